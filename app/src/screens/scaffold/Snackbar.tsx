// A snack bar at the bottom of the screen that closes itself after its duration, optionally with one
// action button at its right, on the snack-bar colour or on green (success) or red (failure).
import { useEffect } from 'react';

export interface SnackMessage {
  text: string;
  durationMs: number;
  tone?: 'plain' | 'success' | 'failure';
  action?: { label: string; onPress: () => void };
  /** How far the navigation bar is lifted while the snack bar shows. */
  raisedOffset: number;
}

export function Snackbar({ message, onClose }: { message: SnackMessage; onClose: () => void }) {
  const { text, durationMs, tone = 'plain', action } = message;
  useEffect(() => {
    const timer = window.setTimeout(onClose, durationMs);
    return () => window.clearTimeout(timer);
  }, [durationMs, onClose]);
  return (
    <div className={`nm-snackbar nm-snackbar--${tone}`} role="status">
      <span className="nm-snackbar__text">{text}</span>
      {action ? (
        <button
          type="button"
          className="nm-snackbar__action"
          onClick={() => {
            onClose();
            action.onPress();
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
