import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useNavigator } from '../../app/app-navigator';
import { useContainer } from '../../app/container-context';
import { useL10n } from '../../l10n/use-l10n';
import { AuthErrorBanner, Spinner } from './auth-banners';
import { AuthDialCodeDropdown, buildAuthPhone, nextPhoneText } from './auth-phone-field';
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

interface LoginErrors {
  phone?: string;
  password?: string;
}

export function LoginScreen() {
  const l10n = useL10n();
  const auth = useContainer().authProvider;
  const navigator = useNavigator();
  const isLoading = useStore(auth.store, (s) => s.isLoading);
  const error = useStore(auth.store, (s) => s.error);
  const [dialCode, setDialCode] = useState('+33');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (isLoading) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const next: LoginErrors = {};
    if (phone.trim() === '') next.phone = l10n.loginPhoneRequired;
    if (password === '') next.password = l10n.loginPasswordRequired;
    setErrors(next);
    if (next.phone || next.password) return;
    await auth.login(buildAuthPhone(dialCode, phone), password);
    if (mounted.current && auth.state.isAuthenticated) await navigator.go('/');
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <BrandBlock />
        <p className={styles.tagline}>{l10n.loginTagline}</p>
        <form className={styles.form} noValidate onSubmit={(e) => void submit(e)}>
          <div className={styles.field}>
            <label className={styles.label} htmlFor="login-phone">
              {l10n.loginPhone}
            </label>
            <div className={styles.row}>
              <AuthDialCodeDropdown dialCode={dialCode} onChanged={setDialCode} />
              <div className={styles.inputWrap}>
                <input
                  id="login-phone"
                  className={styles.input}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  autoCorrect="off"
                  spellCheck={false}
                  placeholder="0612345678"
                  value={phone}
                  aria-invalid={errors.phone ? true : undefined}
                  aria-describedby={errors.phone ? 'login-phone-error' : undefined}
                  onChange={(e) => setPhone(nextPhoneText(phone, e.target.value))}
                />
                {errors.phone && (
                  <p id="login-phone-error" className={styles.fieldError}>
                    {errors.phone}
                  </p>
                )}
              </div>
            </div>
          </div>
          <div className={styles.field}>
            <label className={styles.label} htmlFor="login-password">
              {l10n.loginPassword}
            </label>
            <div className={styles.inputWrap}>
              <input
                id="login-password"
                className={`${styles.input} ${styles.withEye}`}
                type={passwordHidden ? 'password' : 'text'}
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                aria-invalid={errors.password ? true : undefined}
                aria-describedby={errors.password ? 'login-password-error' : undefined}
                onChange={(e) => setPassword(e.target.value)}
              />
              <button
                type="button"
                className={styles.eye}
                aria-label={l10n.loginPassword}
                aria-pressed={!passwordHidden}
                onClick={() => setPasswordHidden((h) => !h)}
              >
                {passwordHidden ? (
                  <EyeOff size={20} aria-hidden="true" />
                ) : (
                  <Eye size={20} aria-hidden="true" />
                )}
              </button>
              {errors.password && (
                <p id="login-password-error" className={styles.fieldError}>
                  {errors.password}
                </p>
              )}
            </div>
          </div>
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
            className={styles.textButton}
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
