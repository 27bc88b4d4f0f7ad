// A compact drop-down (button + list box) styled like the input fields; the menu is drawn in the
// surface colour of the theme.
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import styles from './auth-select.module.css';

/**
 * `value` identifies the option: it is compared with the selected value and also serves as the
 * React key, so it must be unique within one list. `text` is only displayed.
 */
export interface AuthSelectOption<T extends string> {
  readonly value: T;
  readonly text: string;
}

/**
 * Controlled component: the selection belongs to the parent, which gets it through `onChange` and
 * passes it back as `value`. Real keyboard focus stays on the button; the highlighted row is only
 * announced through `aria-activedescendant`.
 */
export function AuthSelect<T extends string>({
  value,
  options,
  onChange,
  disabled,
  label,
  wide,
  className,
  id,
}: {
  value: T;
  options: readonly AuthSelectOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  label: string;
  wide?: boolean;
  className?: string;
  id?: string;
}) {
  const [open, setOpen] = useState(false);
  // Index into `options` of the highlighted row, shared by the arrow keys and the pointer; it is
  // not the selection.
  const [focus, setFocus] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const current = options.find((o) => o.value === value);

  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      // Presses inside the root are left alone. Closing on a press of the button itself would let
      // the click that follows see a closed list and open it again.
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  // Hands focus back to the button because a click on a row may have taken it away. An undefined
  // option just closes the list.
  const choose = (option: AuthSelectOption<T> | undefined) => {
    setOpen(false);
    buttonRef.current?.focus();
    if (option) onChange(option.value);
  };

  const openAt = () => {
    // Starts on the selected row: with a, b, c and value c this gives 2. For a value not in the
    // list, findIndex gives -1 and Math.max lifts it to 0.
    setFocus(
      Math.max(
        0,
        options.findIndex((o) => o.value === value),
      ),
    );
    setOpen(true);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (!open) {
      if (e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ') {
        // Without this, Enter would also trigger the button's own click, which would find the list
        // open and close it again.
        e.preventDefault();
        openAt();
      }
      return;
    }
    if (e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
    } else if (e.key === 'ArrowDown') {
      e.preventDefault();
      // Stops at the last row instead of wrapping: with three options, 2 stays 2.
      setFocus((i) => Math.min(options.length - 1, i + 1));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setFocus((i) => Math.max(0, i - 1));
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      choose(options[focus]);
    } else if (e.key === 'Tab') {
      // The default action is kept, so focus still moves on to the next control.
      setOpen(false);
    }
  };

  return (
    <div ref={rootRef} className={`${styles.root} ${wide ? styles.wide : ''} ${className ?? ''}`}>
      <button
        ref={buttonRef}
        id={id}
        type="button"
        className={styles.button}
        disabled={disabled}
        aria-label={label}
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? `${listId}-${focus}` : undefined}
        onClick={() => (open ? setOpen(false) : openAt())}
        onKeyDown={onKeyDown}
      >
        <span className={styles.value}>{current?.text ?? value}</span>
        <ChevronDown className={styles.chevron} size={18} aria-hidden="true" />
      </button>
      {open && (
        <ul id={listId} role="listbox" aria-label={label} className={styles.menu}>
          {options.map((option, index) => (
            // Keyboard handling lives on the button (aria-activedescendant).
            // eslint-disable-next-line jsx-a11y/click-events-have-key-events
            <li
              key={option.value}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={option.value === value}
              className={`${styles.option} ${index === focus ? styles.focused : ''}`}
              onPointerEnter={() => setFocus(index)}
              onClick={() => choose(option)}
            >
              {option.text}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
