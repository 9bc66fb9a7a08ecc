// The busy indicator: a crescent turning once every 750 ms in the text colour, 28 px square unless the
// place it stands in sizes it. Drawn as an inline SVG with a CSS animation, the way Ionic's crescent
// spinner drew it, without a web component to define and attach before it shows.
import './components.css';

export interface SpinnerProps {
  /** What is being waited for, spoken by screen readers (the element is a progress bar). */
  label: string;
  className?: string;
}

export function Spinner({ label, className }: SpinnerProps) {
  return (
    <span
      className={className ? `nm-spinner ${className}` : 'nm-spinner'}
      role="progressbar"
      aria-label={label}
    >
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle transform="translate(32,32)" r="26" />
      </svg>
    </span>
  );
}
