// The sheet shown when a module that needs the server is opened offline. "Retry" leaves the screen once
// a connection is back, so the learner can open the module afresh; until then the sheet stays.

import { checkforinternet } from '../../platform/connectivity.ts';
import { hideBroken } from './hideBroken.ts';

export function NoConnectionSheet({ onLeave }: { onLeave: () => void }) {
  return (
    <div className="nm-offline" role="dialog" aria-modal="true">
      <img className="nm-offline__wifi" src="/asset/image/icon/wifi.svg" alt="" onError={hideBroken} />
      <p className="nm-offline__text">Please check your internet connection!</p>
      <hr className="nm-offline__divider" />
      <button
        type="button"
        className="nm-offline__retry"
        onClick={async () => {
          if ((await checkforinternet()) > 0) onLeave();
        }}
      >
        Retry
      </button>
    </div>
  );
}
