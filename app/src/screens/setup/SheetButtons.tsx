/*
 * Draws a sheet's Cancel and Start buttons and keeps no state: each click goes straight to the
 * caller's handler, so any check of the input happens there.
 */
import { arrowForward } from 'ionicons/icons';
import { Icon } from '../../components/Icon.tsx';

export function SheetButtons({ onCancel, onStart }: { onCancel: () => void; onStart: () => void }) {
  return (
    <div className="nm-setup__buttons">
      <button type="button" className="nm-button nm-button--text" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="nm-button nm-button--filled" title="Start" onClick={onStart}>
        Start <Icon icon={arrowForward} />
      </button>
    </div>
  );
}
