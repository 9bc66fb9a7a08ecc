// One bound field of the range sheet: a dense outlined field with a label, its error text under it, the
// number keyboard, and a filter that lets only the digits 0-9 through.
import { useId } from 'react';
import './setup.css';
import { digitsOnly } from './values.ts';

export interface NumberFieldProps {
  label: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
  /** Digits only (the range sheet) or any text the number keyboard offers (the complexity screen). */
  filter?: (text: string) => string;
  /** The accessible name when the visible label alone is ambiguous ("Min" appears twice). */
  accessibleName?: string;
  /** Enter in the field, as "Start" on a laptop's keyboard. */
  onEnter?: () => void;
}

export function NumberField({
  label,
  value,
  error,
  onChange,
  filter,
  accessibleName,
  onEnter,
}: NumberFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="nm-field" data-field={accessibleName ?? label} data-invalid={error ? 'true' : 'false'}>
      <input
        id={id}
        className="nm-field__input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        placeholder=" "
        value={value}
        aria-label={accessibleName ?? label}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onChange={(event) => onChange(filter ? filter(event.target.value) : event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !onEnter) return;
          event.preventDefault();
          onEnter();
        }}
      />
      <label htmlFor={id} className="nm-field__label" aria-hidden="true">
        {label}
      </label>
      {error ? (
        <span id={errorId} className="nm-field__error">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export function NumberRange(props: Omit<NumberFieldProps, 'filter'>) {
  return <NumberField {...props} filter={digitsOnly} />;
}
