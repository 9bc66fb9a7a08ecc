// The server-defined picture banner (`hp_ads`): the picture fitted inside the full width and the given
// height with rounded corners. Nothing shows while it loads; a picture that cannot be loaded leaves a
// light-grey box of that height with a broken-picture mark. A tap opens the link outside the app.
// The practice tab loads this file when a banner is configured (the reading of the document is
// customBanner.ts, in the first screen's files), since nothing of it shows before its picture loads.
import { useState } from 'react';
import { openExternalLink } from '../platform/externalLink.ts';
import type { CustomBanner } from './customBanner.ts';
import './CustomAdBanner.css';

export const adLinkRefusedText = 'Could not open ad link';

export interface CustomAdBannerProps extends CustomBanner {
  /** Shows a snack bar; called with the refusal when the link cannot be opened. */
  onRefused: (text: string) => void;
}

function BrokenPicture() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" className="nm-custom-ad__broken-mark">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2Zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99Z"
      />
    </svg>
  );
}

export function CustomAdBanner({ banner, url, height, onRefused }: CustomAdBannerProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const open = () => {
    if (!openExternalLink(url)) onRefused(adLinkRefusedText);
  };
  return (
    <button
      type="button"
      className={`nm-custom-ad nm-custom-ad--${state}`}
      style={{ height: state === 'loading' ? 0 : height }}
      aria-label="Advertisement"
      data-ad-place="custom"
      onClick={open}
    >
      {state === 'broken' ? (
        <span className="nm-custom-ad__broken" style={{ height }}>
          <BrokenPicture />
        </span>
      ) : (
        <img
          src={banner}
          alt=""
          style={{ maxHeight: height }}
          onLoad={() => setState('shown')}
          onError={() => setState('broken')}
        />
      )}
    </button>
  );
}
