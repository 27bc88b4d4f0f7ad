// The labelled fields of the sign-in and registration forms: each draws its label, its control and, once the
// form found a fault in it, the message under it, tied to the control for screen readers.
import { Eye, EyeOff } from 'lucide-react';
import { useL10n } from '../../l10n/use-l10n';
import type { ReactNode } from 'react';
import { AuthDialCodeDropdown, nextPhoneText } from './auth-phone-field';
import styles from './auth-screens.module.css';

function _FieldLabel({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/** The label above, then the control with its message. */
export function AuthField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <_FieldLabel htmlFor={id}>{label}</_FieldLabel>
      {children}
    </div>
  );
}

/**
 * Spread onto a field's input. The described-by id must equal the one FieldError puts on its
 * paragraph: id 'phone' gives 'phone-error' in both places. Without an error both values are
 * undefined, which makes React leave the attributes out.
 */
function errorAria(id: string, error: string | undefined) {
  return {
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
  } as const;
}

/**
 * Uses the same truth test as errorAria, so an empty string counts as no error in both and the
 * input never points to a paragraph that is not drawn.
 */
function FieldError({ id, text }: { id: string; text?: string }) {
  return text ? (
    <p id={`${id}-error`} className={styles.fieldError}>
      {text}
    </p>
  ) : null;
}

/**
 * The caller owns the value and the error; these fields keep no state of their own. The id links
 * label, input and message, so it must be unique on the page.
 */
interface FieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: string;
}

/**
 * Turns browser autofill off unless the caller names an autoComplete value.
 */
export function AuthTextField(
  props: FieldProps & {
    placeholder?: string;
    autoCapitalize: string;
    autoComplete?: string;
  },
) {
  return (
    <AuthField id={props.id} label={props.label}>
      <input
        id={props.id}
        className={styles.input}
        type="text"
        value={props.value}
        placeholder={props.placeholder}
        autoCapitalize={props.autoCapitalize}
        autoComplete={props.autoComplete ?? 'off'}
        {...errorAria(props.id, props.error)}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldError id={props.id} text={props.error} />
    </AuthField>
  );
}

/** The dial-code picker, then the number: digits only, at most ten. */
export function AuthPhoneField(
  props: FieldProps & { dialCode: string; onDialCode: (d: string) => void; autoComplete?: string },
) {
  // The label's id goes to the number input, so clicking the label focuses the number and not the
  // dial-code picker. nextPhoneText receives both the current value and the newly typed text, and
  // its result is what the caller gets. The message sits inside the input's wrapper, which keeps
  // it beside the picker's column.
  return (
    <AuthField id={props.id} label={props.label}>
      <div className={styles.row}>
        <AuthDialCodeDropdown dialCode={props.dialCode} onChanged={props.onDialCode} />
        <div className={styles.inputWrap}>
          <input
            id={props.id}
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete={props.autoComplete}
            autoCorrect="off"
            spellCheck={false}
            placeholder="0612345678"
            value={props.value}
            {...errorAria(props.id, props.error)}
            onChange={(e) => props.onChange(nextPhoneText(props.value, e.target.value))}
          />
          <FieldError id={props.id} text={props.error} />
        </div>
      </div>
    </AuthField>
  );
}

/** Hidden text with its show/hide button; the button says what it does and shows its state as pressed. */
export function AuthPasswordField(
  props: FieldProps & { hidden: boolean; onToggle: () => void; autoComplete: string },
) {
  // The button's label stays the same in both states because aria-pressed carries the change:
  // pressed means the text is visible. type="button" matters, since a plain button inside a form
  // would submit it on each toggle.
  const l10n = useL10n();
  return (
    <AuthField id={props.id} label={props.label}>
      <div className={styles.inputWrap}>
        <input
          id={props.id}
          className={`${styles.input} ${styles.withEye}`}
          type={props.hidden ? 'password' : 'text'}
          autoComplete={props.autoComplete}
          placeholder="••••••••"
          value={props.value}
          {...errorAria(props.id, props.error)}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={l10n.showPassword}
          aria-pressed={!props.hidden}
          onClick={props.onToggle}
        >
          {props.hidden ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
        <FieldError id={props.id} text={props.error} />
      </div>
    </AuthField>
  );
}
