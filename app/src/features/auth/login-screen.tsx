/*
 * Draws the sign-in page and turns a phone number and password into a call to the shared auth
 * provider. Input, field messages and the dial code are local state, while the loading flag and
 * the server-side error come from the provider's store. Submitting checks the fields first, then
 * waits for the login, then reads the provider's state to decide whether to go to the home route.
 * The logo path and brand block are exported for use by other screens.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useScreenNavigator } from '../../context/screen-navigator';
import { useShell } from '../../context/shell-context';
import { useL10n } from '../../l10n/use-l10n';
import { AuthErrorBanner, Spinner } from './auth-banners';
import { AuthPasswordField, AuthPhoneField } from './auth-fields';
import { buildAuthPhone } from './auth-phone-field';
import styles from './auth-screens.module.css';

export const LOGO_SRC = '/assets/images/velmora-logo.png';

export function BrandBlock() {
  return (
    <div className={styles.brand}>
      <div className={styles.brandInner}>
        <div className={styles.logoTile}>
          <img src={LOGO_SRC} alt="" width={60} height={60} />
        </div>
        <h1 className={styles.brandName}>Velmora</h1>
      </div>
    </div>
  );
}

/**
 * A missing key means the field has no message.
 */
interface LoginErrors {
  phone?: string;
  password?: string;
}

export function LoginScreen() {
  const l10n = useL10n();
  const auth = useShell().authProvider;
  // Not the router's hook: this screen is also drawn before the router has loaded.
  const navigator = useScreenNavigator();
  const isLoading = useStore(auth.store, (s) => s.isLoading);
  const error = useStore(auth.store, (s) => s.error);
  const [dialCode, setDialCode] = useState('+33');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  // Lets code that resumes after an await know whether the screen is still there. A ref is used
  // because changing it causes no render and an old closure still reads the latest value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Validates, logs in, then navigates. Both fields are checked before returning, so two empty
  // inputs show two messages at once.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (isLoading) return;
    (document.activeElement as HTMLElement | null)?.blur();
    // Starts from an empty object on each attempt, so the message of a field that has been
    // corrected disappears.
    const next: LoginErrors = {};
    if (phone.trim() === '') next.phone = l10n.loginPhoneRequired;
    // Compared untrimmed, unlike the phone: three spaces fail as a phone number but pass as a
    // password.
    if (password === '') next.password = l10n.loginPasswordRequired;
    setErrors(next);
    if (next.phone || next.password) return;
    await auth.login(buildAuthPhone(dialCode, phone), password);
    // Reads `auth.state` afresh, since values captured by this render date from before the login.
    // If the user is not authenticated the screen simply stays, with any store error in the
    // banner.
    if (mounted.current && auth.state.isAuthenticated) await navigator.go('/');
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <BrandBlock />
        <p className={styles.tagline}>{l10n.loginTagline}</p>
        <form className={styles.form} noValidate onSubmit={(e) => void submit(e)}>
          <AuthPhoneField
            id="login-phone"
            label={l10n.loginPhone}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            dialCode={dialCode}
            onDialCode={setDialCode}
            autoComplete="tel-national"
          />
          <AuthPasswordField
            id="login-password"
            label={l10n.loginPassword}
            value={password}
            onChange={setPassword}
            error={errors.password}
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((h) => !h)}
            autoComplete="current-password"
          />
          {error && <AuthErrorBanner text={error} />}
          <button
            type="submit"
            className={`${styles.primary} ${isLoading ? styles.loading : ''}`}
            disabled={isLoading}
          >
            {isLoading ? <Spinner /> : l10n.loginSubmit}
          </button>
        </form>
        <div className={styles.footer}>
          <span>{l10n.noAccount}</span>
          <button
            type="button"
            className={`${styles.textButton} vm-hit-area`}
            disabled={isLoading}
            onClick={() => void navigator.go('/register')}
          >
            {l10n.createAgencyAccount}
          </button>
        </div>
      </div>
    </div>
  );
}
