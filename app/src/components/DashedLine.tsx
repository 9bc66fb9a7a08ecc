// A horizontal dashed line across its width in the divider colour: 1 thick, dashes of 5 every 10.
import './components.css';

export function DashedLine({ className }: { className?: string }) {
  return <hr className={className ? `nm-dashed ${className}` : 'nm-dashed'} />;
}
