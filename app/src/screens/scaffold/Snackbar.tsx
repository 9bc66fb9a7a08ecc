// A snack bar at the bottom of the screen that closes itself after its duration.
import { useEffect } from 'react';

export function Snackbar({
  text,
  durationMs,
  onClose,
}: {
  text: string;
  durationMs: number;
  onClose: () => void;
}) {
  useEffect(() => {
    const timer = window.setTimeout(onClose, durationMs);
    return () => window.clearTimeout(timer);
  }, [durationMs, onClose]);
  return (
    <div className="nm-snackbar" role="status">
      {text}
    </div>
  );
}
