// A modal bottom sheet that takes the height it needs: rounded top corners over the screen dimmed with the
// disabled colour at 70 %. It closes only through its own buttons or the back key (Android's or Escape, through
// the shared overlay stack; the browser's back leaves the whole screen beneath it), never by a tap beside it, because closing a set-up
// sheet without "Start" must leave the question screen. While it is open the app beneath is inert, so
// that the keyboard's Tab stays inside the sheet as it would in a platform dialog. The app is made inert
// and the sheet focused just after the sheet's first frame, and let go just after the frame that follows
// its closing: each restyles the whole app beneath (some 70 ms on a slow phone), which would otherwise
// hold back the frame that shows the sheet or what it uncovers.
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { behindNextFrame } from '../../platform/mainThread.ts';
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
    let held = false;
    const cancel = behindNextFrame(() => {
      held = true;
      if (beneath) beneath.inert = true;
      panel.current?.focus();
    });
    return () => {
      removeOverlay();
      cancel();
      if (!held) return;
      // Likewise the app is let go just after the frame that shows what the sheet uncovers ("Start"'s
      // first question). One sheet is open at a time (the run in front's, screens/question/RunSheet.tsx):
      // a sheet that replaces this one holds the app again behind that same frame, after this.
      behindNextFrame(() => {
        if (beneath) beneath.inert = false;
      });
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
