// A titled switch with a subtitle, as the set-up sheets draw their on-off choices.
import { useId } from 'react';

/**
 * Keeps no state of its own: the switch moves only when the caller passes the new `checked` back
 * after `onChange`.
 */
export function SwitchRow({
  title,
  checked,
  onChange,
  children,
}: {
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: React.ReactNode;
}) {
  // A sheet shows several rows, so each needs its own id for its label, whose title and subtitle
  // then toggle the right switch.
  const id = useId();
  return (
    <div className="nm-switchrow">
      <label htmlFor={id} className="nm-switchrow__text">
        <span className="nm-switchrow__title">{title}</span>
        <span className="nm-switchrow__subtitle">{children}</span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-checked={checked}
        className="nm-switch"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </div>
  );
}
