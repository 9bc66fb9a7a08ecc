// A modal bottom sheet that takes the height it needs: rounded top corners over the screen dimmed with the
// disabled colour at 70 %. It closes only through its own buttons or the back key (Escape here; the
// browser's back leaves the whole screen beneath it), never by a tap beside it, because closing a set-up
// sheet without "Start" must leave the question screen.
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import './setup.css';

export interface BottomSheetProps {
  label: string;
  onBack: () => void;
  children: ReactNode;
}

export function BottomSheet({ label, onBack, children }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const back = useRef(onBack);
  back.current = onBack;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      back.current();
    };
    window.addEventListener('keydown', onKeyDown);
    panel.current?.focus();
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return createPortal(
    <div className="nm-setup-layer">
      <div className="nm-setup-backdrop" />
      <div className="nm-setup" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} ref={panel}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
