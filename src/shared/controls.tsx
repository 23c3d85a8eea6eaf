import {
  Suspense,
  useEffect,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { IonInput } from '../core/ui/ionic/IonInput';
import { GENDERS } from './gender';
import css from './controls.module.css';

type InputType = 'text' | 'email' | 'password' | 'tel';

/** A form field whose label is its placeholder, named by it for screen readers and tests. */
export function TextField(props: {
  placeholder: string;
  value: string;
  onChange?: (value: string) => void;
  type?: InputType;
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  /** Visible label and accessible name when the placeholder is no name (the password's asterisks). */
  label?: string;
  readonly?: boolean;
  autocomplete?: 'username' | 'current-password' | 'email' | 'tel' | 'off' | 'given-name' | 'family-name';
  inputRef?: Ref<HTMLIonInputElement>;
}) {
  const label = props.label ?? props.placeholder;
  return (
    <IonInput
      ref={props.inputRef}
      fill="outline"
      labelPlacement="floating"
      label={label}
      aria-label={label}
      placeholder={props.placeholder}
      type={props.type ?? 'text'}
      inputmode={props.inputMode}
      autocomplete={props.autocomplete}
      readonly={props.readonly}
      className={props.readonly ? css.readonly : undefined}
      value={props.value}
      onIonInput={(e) => props.onChange?.(String(e.detail.value ?? ''))}
    />
  );
}

/**
 * Gives the input the focus once the screen (or dialog) is on display, unless the member has
 * already put it elsewhere: on a slow phone the screen may take that long that the member is
 * typing in another field, and the focus must not jump back under their fingers.
 */
export function useInitialFocus(): RefObject<HTMLIonInputElement | null> {
  const ref = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(async () => {
      const input = await ref.current?.getInputElement();
      const active = document.activeElement;
      if (live && input && (!active || active === document.body)) input.focus();
    }, 150);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return ref;
}

/**
 * True from the first time a dialog is open on: a dialog's code is fetched when it is first
 * needed, and the dialog then stays in place so that it can close with its animation.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/** Loads and mounts a dialog the first time it opens, then keeps it mounted so closing still animates. */
export function LoadWhenOpened({ open, children }: { open: boolean; children: ReactNode }) {
  if (!useOpenedOnce(open)) return null;
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** A text link that runs an action (the screen moves itself, so no address is linked). */
export function ActionLink({
  onClick,
  inline = false,
  children,
}: {
  onClick: () => void;
  inline?: boolean;
  children: ReactNode;
}) {
  return (
    <a
      href="#"
      className={inline ? `${css.link} ${css.inline}` : css.link}
      onClick={(e) => {
        e.preventDefault();
        onClick();
      }}
    >
      {children}
    </a>
  );
}

/**
 * A checkbox with its label at its right; the whole row takes the tap. The platform's own
 * checkbox, drawn in the app's colours: it weighs nothing on the first screen.
 */
export function CheckField({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  children: ReactNode;
}) {
  return (
    <label className={css.check}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{children}</span>
    </label>
  );
}

export interface SelectOption {
  value: string;
  text: string;
}

/**
 * A list field drawn like the outlined text fields, with the arrow at its right end; the name is
 * for screen readers and tests, the option on display is the chosen one. The phone's own picker
 * opens it.
 */
export function SelectField(props: {
  label: string;
  value: string;
  options: readonly SelectOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <select
      className={css.select}
      aria-label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
    >
      {props.options.map((o, i) => (
        <option key={i + ':' + o.value} value={o.value}>
          {o.text}
        </option>
      ))}
    </select>
  );
}

export function GenderSelect({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return <SelectField label="Sexo" value={value} options={GENDERS} onChange={onChange} />;
}

/** The label "Edad" above a date field; the value is YYYY-MM-DD or empty. */
/** The platform's own date or time picker, drawn like the outlined text fields: no picker library. */
export function PickerInput(
  props: Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> & { type: 'date' | 'time' },
) {
  return <input {...props} className={css.dateInput} />;
}

export function AgeField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <label className={css.dateField}>
      Edad
      <PickerInput type="date" aria-label="Edad" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** A label over a date field (the platform's date picker); the value is YYYY-MM-DD or empty. */
export function DateField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className={css.dateField}>
      {label}
      <PickerInput type="date" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
