import { ArrowLeft, Check, Eye, EyeOff } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useNavigator } from '../../app/app-navigator';
import { useContainer } from '../../app/container-context';
import type { DirectSignupRequest } from '../../domain/models/auth-records';
import { useL10n, useLocaleCode } from '../../l10n/use-l10n';
import { AuthErrorBanner, AuthNoticeBanner, Spinner } from './auth-banners';
import {
  type AuthCountry,
  AuthDialCodeDropdown,
  authCountries,
  buildAuthPhone,
  countryNameFor,
  nextPhoneText,
} from './auth-phone-field';
import { AuthSelect } from './auth-select';
import styles from './auth-screens.module.css';
import { LOGO_SRC } from './login-screen';
import { confirmationValidator, passwordValidator, requiredValidator } from './register-validators';

type AgencyField = 'agencyName' | 'city' | 'address' | 'agencyPhone';
type AccountField = 'ownerName' | 'ownerPhone' | 'password' | 'confirmation';
type Errors<K extends string> = Partial<Record<K, string>>;

function _FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {children}
    </label>
  );
}

function FieldError({ id, text }: { id: string; text?: string }) {
  return text ? (
    <p id={id} className={styles.fieldError}>
      {text}
    </p>
  ) : null;
}

function _RouteStop({ n, label, state }: { n: number; label: string; state: 'current' | 'done' | 'later' }) {
  return (
    <div
      className={`${styles.step} ${state !== 'later' ? styles.stepOn : ''} ${state === 'current' ? styles.stepCurrent : ''}`}
      aria-current={state === 'current' ? 'step' : undefined}
    >
      <span className={styles.stepCircle}>
        {state === 'done' ? <Check size={14} strokeWidth={3} aria-hidden="true" /> : n}
      </span>
      <span>{label}</span>
    </div>
  );
}

function _SignupRoute({ step, agency, account }: { step: 1 | 2; agency: string; account: string }) {
  return (
    <div className={styles.steps}>
      <_RouteStop n={1} label={agency} state={step === 1 ? 'current' : 'done'} />
      <span className={`${styles.stepLine} ${step === 2 ? styles.stepLineOn : ''}`} aria-hidden="true" />
      <_RouteStop n={2} label={account} state={step === 2 ? 'current' : 'later'} />
    </div>
  );
}

function TextInput(props: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  error?: string;
  placeholder?: string;
  autoCapitalize?: string;
  autoComplete?: string;
}) {
  return (
    <>
      <input
        id={props.id}
        className={styles.input}
        type="text"
        value={props.value}
        placeholder={props.placeholder}
        autoCapitalize={props.autoCapitalize}
        autoComplete={props.autoComplete ?? 'off'}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? `${props.id}-error` : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldError id={`${props.id}-error`} text={props.error} />
    </>
  );
}

function _phoneField(props: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  dialCode: string;
  onDialCode: (d: string) => void;
  error?: string;
}) {
  return (
    <div className={styles.row}>
      <AuthDialCodeDropdown dialCode={props.dialCode} onChanged={props.onDialCode} />
      <div className={styles.inputWrap}>
        <input
          id={props.id}
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoCorrect="off"
          spellCheck={false}
          placeholder="0612345678"
          value={props.value}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? `${props.id}-error` : undefined}
          onChange={(e) => props.onChange(nextPhoneText(props.value, e.target.value))}
        />
        <FieldError id={`${props.id}-error`} text={props.error} />
      </div>
    </div>
  );
}
const PhoneField = _phoneField;

function PasswordInput(props: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  hidden: boolean;
  onToggle: () => void;
  label: string;
  error?: string;
  autoComplete: string;
}) {
  return (
    <div className={styles.inputWrap}>
      <input
        id={props.id}
        className={`${styles.input} ${styles.withEye}`}
        type={props.hidden ? 'password' : 'text'}
        autoComplete={props.autoComplete}
        placeholder="••••••••"
        value={props.value}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? `${props.id}-error` : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={props.label}
        aria-pressed={!props.hidden}
        onClick={props.onToggle}
      >
        {props.hidden ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
      </button>
      <FieldError id={`${props.id}-error`} text={props.error} />
    </div>
  );
}

export function RegisterScreen() {
  const l10n = useL10n();
  const locale = useLocaleCode();
  const auth = useContainer().authProvider;
  const navigator = useNavigator();
  const isLoading = useStore(auth.store, (s) => s.isLoading);
  const authError = useStore(auth.store, (s) => s.error);

  const [step, setStep] = useState<1 | 2>(1);
  const [agencyName, setAgencyName] = useState('');
  const [city, setCity] = useState('');
  const [address, setAddress] = useState('');
  const [agencyPhone, setAgencyPhone] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [ownerPhone, setOwnerPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [country, setCountry] = useState<AuthCountry>(authCountries[0] as AuthCountry);
  const [agencyDialCode, setAgencyDialCode] = useState('+212');
  const [ownerDialCode, setOwnerDialCode] = useState('+212');
  const [useAgencyPhone, setUseAgencyPhone] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [verificationEnabled, setVerificationEnabled] = useState<boolean | null>(null);
  const [configFailed, setConfigFailed] = useState(false);
  const [agencyErrors, setAgencyErrors] = useState<Errors<AgencyField>>({});
  const [accountErrors, setAccountErrors] = useState<Errors<AccountField>>({});
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // _loadSignupConfig: asked once per opening of the screen, no retry.
    auth.isSignupVerificationEnabled().then(
      (enabled) => {
        if (mounted.current) setVerificationEnabled(enabled);
      },
      () => {
        if (mounted.current) setConfigFailed(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [auth]);

  const signupAllowed = verificationEnabled === false && !configFailed;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();

  const continueToAccount = () => {
    blur();
    const next: Errors<AgencyField> = {};
    const set = (k: AgencyField, v: string | null) => {
      if (v) next[k] = v;
    };
    set('agencyName', requiredValidator(l10n, agencyName));
    set('city', requiredValidator(l10n, city));
    set('address', requiredValidator(l10n, address));
    set('agencyPhone', requiredValidator(l10n, agencyPhone));
    setAgencyErrors(next);
    if (Object.keys(next).length === 0) setStep(2);
  };

  const submit = async () => {
    blur();
    const next: Errors<AccountField> = {};
    const set = (k: AccountField, v: string | null) => {
      if (v) next[k] = v;
    };
    set('ownerName', requiredValidator(l10n, ownerName));
    if (!useAgencyPhone) set('ownerPhone', requiredValidator(l10n, ownerPhone));
    set('password', passwordValidator(l10n, password));
    set('confirmation', confirmationValidator(l10n, confirmation, password));
    setAccountErrors(next);
    if (Object.keys(next).length > 0 || verificationEnabled !== false) return;
    const builtAgencyPhone = buildAuthPhone(agencyDialCode, agencyPhone);
    const request: DirectSignupRequest = {
      agencyName: agencyName.trim(),
      agencyCountry: country.nameFr,
      agencyCity: city.trim(),
      agencyAddress: address.trim(),
      agencyPhone: builtAgencyPhone,
      username: ownerName.trim(),
      ownerPhone: useAgencyPhone ? builtAgencyPhone : buildAuthPhone(ownerDialCode, ownerPhone),
      useAgencyPhone,
      password,
    };
    await auth.registerDirect(request);
    if (mounted.current && auth.state.isAuthenticated) await navigator.go('/');
  };

  const notice = configFailed
    ? l10n.signupConfigUnavailable
    : verificationEnabled === true
      ? l10n.signupVerificationUnavailable
      : null;

  return (
    <div className={`${styles.page} ${styles.pageTop}`}>
      <div className={`${styles.column} ${styles.columnWide}`}>
        <button
          type="button"
          className={styles.back}
          title={l10n.back}
          aria-label={l10n.back}
          disabled={isLoading}
          onClick={() => (step === 2 ? setStep(1) : void navigator.go('/login'))}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <div className={styles.smallBrand}>
          <img src={LOGO_SRC} alt="" width={44} height={44} />
          <span className={styles.smallBrandName}>Velmora</span>
        </div>
        <h1 className={styles.title}>{l10n.registerTitle}</h1>
        <p className={styles.subtitle}>{l10n.registerTagline}</p>
        <_SignupRoute step={step} agency={l10n.registerAgencyStep} account={l10n.registerAccountStep} />

        {step === 1 ? (
          <form
            key="agency"
            className={`${styles.form} ${styles.stepForm}`}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              continueToAccount();
            }}
          >
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-agency-name">{l10n.agencyName}</_FieldLabel>
              <TextInput
                id="reg-agency-name"
                value={agencyName}
                onChange={setAgencyName}
                placeholder={l10n.agencyNameHint}
                autoCapitalize="words"
                autoComplete="organization"
                error={agencyErrors.agencyName}
              />
            </div>
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-country">{l10n.country}</_FieldLabel>
              <AuthSelect
                id="reg-country"
                wide
                label={l10n.country}
                value={country.iso}
                options={authCountries.map((c) => ({
                  value: c.iso,
                  text: `${c.flag}  ${countryNameFor(c, locale)}`,
                }))}
                onChange={(iso) => {
                  const chosen = authCountries.find((c) => c.iso === iso);
                  if (!chosen) return;
                  setCountry(chosen);
                  setAgencyDialCode(chosen.dialCode);
                }}
              />
            </div>
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-city">{l10n.city}</_FieldLabel>
              <TextInput
                id="reg-city"
                value={city}
                onChange={setCity}
                autoCapitalize="words"
                error={agencyErrors.city}
              />
            </div>
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-address">{l10n.address}</_FieldLabel>
              <TextInput
                id="reg-address"
                value={address}
                onChange={setAddress}
                placeholder={l10n.addressHint}
                autoCapitalize="sentences"
                autoComplete="street-address"
                error={agencyErrors.address}
              />
            </div>
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-agency-phone">{l10n.agencyPhone}</_FieldLabel>
              <PhoneField
                id="reg-agency-phone"
                value={agencyPhone}
                onChange={setAgencyPhone}
                dialCode={agencyDialCode}
                onDialCode={setAgencyDialCode}
                error={agencyErrors.agencyPhone}
              />
            </div>
            <button type="submit" className={`${styles.primary} ${styles.primaryTall}`}>
              {l10n.continueBtn}
            </button>
          </form>
        ) : (
          <form
            key="account"
            className={`${styles.form} ${styles.stepForm}`}
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (!isLoading && signupAllowed) void submit();
            }}
          >
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-owner-name">{l10n.ownerName}</_FieldLabel>
              <TextInput
                id="reg-owner-name"
                value={ownerName}
                onChange={setOwnerName}
                placeholder={l10n.ownerNameHint}
                autoCapitalize="words"
                autoComplete="name"
                error={accountErrors.ownerName}
              />
            </div>
            <div className={styles.switchRow}>
              <span id="reg-use-agency-phone">{l10n.useAgencyPhone}</span>
              <button
                type="button"
                role="switch"
                className={styles.switch}
                aria-checked={useAgencyPhone}
                aria-labelledby="reg-use-agency-phone"
                onClick={() => setUseAgencyPhone((v) => !v)}
              />
            </div>
            {!useAgencyPhone && (
              <div className={styles.field}>
                <_FieldLabel htmlFor="reg-owner-phone">{l10n.ownerPhone}</_FieldLabel>
                <PhoneField
                  id="reg-owner-phone"
                  value={ownerPhone}
                  onChange={setOwnerPhone}
                  dialCode={ownerDialCode}
                  onDialCode={setOwnerDialCode}
                  error={accountErrors.ownerPhone}
                />
              </div>
            )}
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-password">{l10n.loginPassword}</_FieldLabel>
              <PasswordInput
                id="reg-password"
                value={password}
                onChange={setPassword}
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden((h) => !h)}
                label={l10n.loginPassword}
                autoComplete="new-password"
                error={accountErrors.password}
              />
            </div>
            <div className={styles.field}>
              <_FieldLabel htmlFor="reg-confirm">{l10n.confirmPassword}</_FieldLabel>
              <PasswordInput
                id="reg-confirm"
                value={confirmation}
                onChange={setConfirmation}
                hidden={confirmationHidden}
                onToggle={() => setConfirmationHidden((h) => !h)}
                label={l10n.confirmPassword}
                autoComplete="new-password"
                error={accountErrors.confirmation}
              />
            </div>
            <button
              type="submit"
              className={`${styles.primary} ${styles.primaryTall} ${isLoading ? styles.loading : ''}`}
              disabled={isLoading || !signupAllowed}
            >
              {isLoading ? <Spinner /> : l10n.createAccount}
            </button>
          </form>
        )}

        {notice && <AuthNoticeBanner text={notice} />}
        {authError && (
          <div style={{ marginTop: 16 }}>
            <AuthErrorBanner text={authError} />
          </div>
        )}
        <div className={styles.footer}>
          <span>{l10n.alreadyHaveAccount}</span>
          <button
            type="button"
            className={styles.textButton}
            disabled={isLoading}
            onClick={() => void navigator.go('/login')}
          >
            {l10n.loginSubmit}
          </button>
        </div>
      </div>
    </div>
  );
}
