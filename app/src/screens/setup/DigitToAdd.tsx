// "Digits To Add:" with a drop-down of 2 to 5 (module 12's chained addition).
import { useId } from 'react';
import './setup.css';

/**
 * Strings, since a select reports its value as text; RangeSheet converts the choice with Number
 * when it checks the bounds.
 */
export const digitChoices = ['2', '3', '4', '5'] as const;

/**
 * Holds no state: the drop-down moves only once the caller passes the changed `digits` back.
 */
export function DigitToAdd({ digits, onChange }: { digits: string; onChange: (digits: string) => void }) {
  const id = useId();
  return (
    <div className="nm-digits">
      <label htmlFor={id}>Digits To Add:</label>
      <select id={id} value={digits} onChange={(event) => onChange(event.target.value)}>
        {digitChoices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </div>
  );
}
