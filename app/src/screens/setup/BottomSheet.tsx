// A modal bottom sheet that takes the height it needs: rounded top corners over the screen dimmed with the
// disabled colour at 70 %. It closes only through its own buttons or the back key (Android's or Escape, through
// the shared overlay stack; the browser's back leaves the whole screen beneath it), never by a tap beside it, because closing a set-up
// sheet without "Start" must leave the question screen. While it is open the app beneath is inert, so
// that the keyboard's Tab stays inside the sheet as it would in a platform dialog. The app is made inert
// and the sheet focused just after the sheet's first frame: both restyle the whole app beneath (some
// 70 ms on a slow phone), which would otherwise hold back the frame that shows the sheet.
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { pushOverlay } from '../../platform/overlays.ts';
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
    // The back key (Android's, or Escape) closes the sheet before anything beneath it.
    const removeOverlay = pushOverlay(() => back.current());
    // The sheet is drawn outside #root (a portal), so making #root inert leaves the sheet usable.
    const beneath = document.getElementById('root');
    const wasInert = beneath?.inert ?? false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (beneath) beneath.inert = true;
        panel.current?.focus();
      }, 0);
    });
    return () => {
      removeOverlay();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (beneath) beneath.inert = wasInert;
    };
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
