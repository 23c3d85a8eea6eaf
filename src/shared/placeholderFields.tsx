import { IonInput } from '../core/ui/ionic/IonInput';
import { IonTextarea } from '../core/ui/ionic/IonTextarea';

/**
 * The outlined boxes of the authoring forms, the composers and the comment box: labelled by their
 * placeholder (no floating label, unlike the account forms' `TextField`). In a module of their
 * own, so that the first screen does not load them.
 */
interface PlaceholderProps {
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
}

/** A one-line box; `onEnter` runs on the Enter key (a search, a comment sent). */
export function PlaceholderInput({
  placeholder,
  value,
  onChange,
  className,
  onEnter,
}: PlaceholderProps & { onEnter?: () => void }) {
  return (
    <IonInput
      className={className}
      fill="outline"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={
        onEnter &&
        ((e) => {
          if (e.key === 'Enter') onEnter();
        })
      }
    />
  );
}

/** A box of `rows` lines (seven unless told) that keeps its height. */
export function PlaceholderTextArea({
  placeholder,
  value,
  onChange,
  className,
  rows = 7,
}: PlaceholderProps & { rows?: number }) {
  return (
    <IonTextarea
      className={className}
      fill="outline"
      aria-label={placeholder}
      placeholder={placeholder}
      rows={rows}
      autoGrow={false}
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
