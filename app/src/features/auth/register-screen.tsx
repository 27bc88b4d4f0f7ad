/*
 * Draws a two-step sign-up, first the agency and then its owner's account, and sends both as one
 * request to the auth provider. The values of both steps sit in one record in the screen
 * component, so they survive moving between the forms, which are unmounted in turn. When the
 * screen opens it asks whether sign-up verification is enabled, and the account can be created
 * only after a clear "no". Each step validates its own fields before going on, and a successful
 * registration leads to the home route.
 */
import { ArrowLeft, Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import type { DirectSignupRequest } from '../../domain/models/auth-records';
import { useL10n, useLocaleCode } from '../../l10n/use-l10n';
import { AuthErrorBanner, AuthNoticeBanner, Spinner } from './auth-banners';
import { AuthField, AuthPasswordField, AuthPhoneField, AuthTextField } from './auth-fields';
import { type AuthCountry, authCountries, buildAuthPhone, countryNameFor } from './auth-phone-field';
import { AuthSelect } from './auth-select';
import styles from './auth-screens.module.css';
import { LOGO_SRC } from './login-screen';
import { confirmationValidator, passwordValidator, requiredValidator } from './register-validators';

/**
 * The field names are split by step so that each step's checks must cover exactly its own fields;
 * a field added here makes the compiler ask for its validator.
 */
type AgencyField = 'agencyName' | 'city' | 'address' | 'agencyPhone';
type AccountField = 'ownerName' | 'ownerPhone' | 'password' | 'confirmation';
type FormField = AgencyField | AccountField;
/**
 * Only failed fields have a key, so an empty object means the step is valid.
 */
type Errors<K extends string> = Partial<Record<K, string>>;

/**
 * Shared starting value for every opening of the screen. It must not be mutated; updates copy it
 * through setForm.
 */
const emptyForm: Readonly<Record<FormField, string>> = {
  agencyName: '',
  city: '',
  address: '',
  agencyPhone: '',
  ownerName: '',
  ownerPhone: '',
  password: '',
  confirmation: '',
};

/**
 * One numbered stop of the progress row. A finished stop shows a tick in place of its number, and
 * only the current one carries `aria-current`.
 */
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

/**
 * Derives both stops from `step`: at 1 they are current and later, at 2 they are done and current,
 * with the line between them switched on.
 */
function _SignupRoute({ step, agency, account }: { step: 1 | 2; agency: string; account: string }) {
  return (
    <div className={styles.steps}>
      <_RouteStop n={1} label={agency} state={step === 1 ? 'current' : 'done'} />
      <span className={`${styles.stepLine} ${step === 2 ? styles.stepLineOn : ''}`} aria-hidden="true" />
      <_RouteStop n={2} label={account} state={step === 2 ? 'current' : 'later'} />
    </div>
  );
}

/** The messages of the checks that failed, by field. */
function errorsOf<K extends string>(checks: Record<K, string | null>): Errors<K> {
  const errors: Errors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    // Keeps only real messages. For example, a null for agencyName and "Required" for city give an
    // object with just the city key, which callers detect by counting keys.
    if (message) errors[key] = message;
  }
  return errors;
}

export function RegisterScreen() {
  const l10n = useL10n();
  const locale = useLocaleCode();
  const auth = useContainer().authProvider;
  const navigator = useNavigator();
  const isLoading = useStore(auth.store, (s) => s.isLoading);
  const authError = useStore(auth.store, (s) => s.error);

  const [step, setStep] = useState<1 | 2>(1);
  // Held here rather than in the step forms, so going back to step 1 shows what was typed earlier.
  const [form, setForm] = useState(emptyForm);
  // The cast relies on `authCountries` having at least one entry.
  const [country, setCountry] = useState<AuthCountry>(authCountries[0] as AuthCountry);
  const [agencyDialCode, setAgencyDialCode] = useState('+212');
  const [ownerDialCode, setOwnerDialCode] = useState('+212');
  // While true, the owner's phone field is hidden, left out of validation, and the agency's number
  // is sent in its place.
  const [useAgencyPhone, setUseAgencyPhone] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Three states: null until the answer arrives, then true or false. Null must not be treated as
  // false, because that would allow sign-up before the answer is known.
  const [verificationEnabled, setVerificationEnabled] = useState<boolean | null>(null);
  // Kept apart from the null above so that a failed request shows a notice while a pending one
  // shows nothing.
  const [configFailed, setConfigFailed] = useState(false);
  const [agencyErrors, setAgencyErrors] = useState<Errors<AgencyField>>({});
  const [accountErrors, setAccountErrors] = useState<Errors<AccountField>>({});
  const mounted = useRef(true);
  const { agencyName, city, address, agencyPhone, ownerName, ownerPhone, password, confirmation } = form;
  // The two key sets do not overlap, so neither spread can hide a message of the other.
  const errors: Errors<FormField> = { ...agencyErrors, ...accountErrors };
  // Value, change and message of one text field; the fields of both steps live in one record.
  const bind = (key: FormField) => ({
    value: form[key],
    // Updates from the latest record, not the one this render captured, so two fields changed in
    // the same batch, as with autofill, do not overwrite each other.
    onChange: (v: string) => setForm((f) => ({ ...f, [key]: v })),
    error: errors[key],
  });

  useEffect(() => {
    mounted.current = true;
    // _loadSignupConfig: asked once per opening of the screen, no retry.
    auth.isSignupVerificationEnabled().then(
      (enabled) => {
        // The answer may arrive after the user has left the screen; it is then dropped.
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

  // Strict comparison on purpose: pending (null), enabled (true) and failed all leave the create
  // button disabled.
  const signupAllowed = verificationEnabled === false && !configFailed;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();

  // Moves to the account step only when all four agency checks pass. Nothing is sent yet.
  const continueToAccount = () => {
    blur();
    const next = errorsOf<AgencyField>({
      agencyName: requiredValidator(l10n, agencyName),
      city: requiredValidator(l10n, city),
      address: requiredValidator(l10n, address),
      agencyPhone: requiredValidator(l10n, agencyPhone),
    });
    // Stored even when empty, which clears the messages of an earlier attempt.
    setAgencyErrors(next);
    if (Object.keys(next).length === 0) setStep(2);
  };

  // Validates the account step, builds the request from both steps and registers. The agency
  // fields are not checked again, since step 2 is reached only through continueToAccount and they
  // cannot be edited there.
  const submit = async () => {
    blur();
    // The owner's phone gets null, meaning valid, when the agency's number is reused; otherwise a
    // hidden empty field would block the form with a message nobody could see.
    const next = errorsOf<AccountField>({
      ownerName: requiredValidator(l10n, ownerName),
      ownerPhone: useAgencyPhone ? null : requiredValidator(l10n, ownerPhone),
      password: passwordValidator(l10n, password),
      confirmation: confirmationValidator(l10n, confirmation, password),
    });
    setAccountErrors(next);
    // Repeats the verification condition so that the request depends on it here too, not just on
    // the button. After a failed config request the value is still null, so this returns as well.
    if (Object.keys(next).length > 0 || verificationEnabled !== false) return;
    // Built once because the same string may also serve as the owner's phone.
    const builtAgencyPhone = buildAuthPhone(agencyDialCode, agencyPhone);
    // Names and address parts are trimmed, but the password goes out exactly as typed, matching
    // what the validators compared. The country is sent as its `nameFr`, whatever language the
    // list was shown in.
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
    // The result is taken from the provider's state after the await. Without authentication the
    // form stays filled in, and an error from the store appears below it.
    if (mounted.current && auth.state.isAuthenticated) await navigator.go('/');
  };

  // A failed request takes precedence over the verification notice. While the answer is pending
  // there is no notice, although the button is already disabled.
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
          className={`${styles.back} vm-hit-area`}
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
              // Stops the browser's own form submission, which would reload the page and lose the
              // typed values.
              e.preventDefault();
              continueToAccount();
            }}
          >
            <AuthTextField
              id="reg-agency-name"
              label={l10n.agencyName}
              {...bind('agencyName')}
              placeholder={l10n.agencyNameHint}
              autoCapitalize="words"
              autoComplete="organization"
            />
            <AuthField id="reg-country" label={l10n.country}>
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
                  // The select reports only the iso code, while the state needs the whole record
                  // for its name and dial code.
                  const chosen = authCountries.find((c) => c.iso === iso);
                  if (!chosen) return;
                  setCountry(chosen);
                  // Picking a country replaces the agency's dial code, even one chosen by hand.
                  // The link runs one way: changing the dial code leaves the country alone, and
                  // the owner's dial code is never touched here.
                  setAgencyDialCode(chosen.dialCode);
                }}
              />
            </AuthField>
            <AuthTextField id="reg-city" label={l10n.city} {...bind('city')} autoCapitalize="words" />
            <AuthTextField
              id="reg-address"
              label={l10n.address}
              {...bind('address')}
              placeholder={l10n.addressHint}
              autoCapitalize="sentences"
              autoComplete="street-address"
            />
            <AuthPhoneField
              id="reg-agency-phone"
              label={l10n.agencyPhone}
              {...bind('agencyPhone')}
              dialCode={agencyDialCode}
              onDialCode={setAgencyDialCode}
            />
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
              // `submit` does not check the loading flag itself, so this test is what keeps a
              // second request from starting during the first.
              if (!isLoading && signupAllowed) void submit();
            }}
          >
            <AuthTextField
              id="reg-owner-name"
              label={l10n.ownerName}
              {...bind('ownerName')}
              placeholder={l10n.ownerNameHint}
              autoCapitalize="words"
              autoComplete="name"
            />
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
              <AuthPhoneField
                id="reg-owner-phone"
                label={l10n.ownerPhone}
                {...bind('ownerPhone')}
                dialCode={ownerDialCode}
                onDialCode={setOwnerDialCode}
              />
            )}
            <AuthPasswordField
              id="reg-password"
              label={l10n.loginPassword}
              {...bind('password')}
              autoComplete="new-password"
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((h) => !h)}
            />
            <AuthPasswordField
              id="reg-confirm"
              label={l10n.confirmPassword}
              {...bind('confirmation')}
              autoComplete="new-password"
              hidden={confirmationHidden}
              onToggle={() => setConfirmationHidden((h) => !h)}
            />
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
            className={`${styles.textButton} vm-hit-area`}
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
