// The main scaffold's app bar: logo and name at the left, the support chat (with its unread badge) and
// the share button at the right.
import { PageHeader, Toolbar } from './frame.tsx';
import { usePushRoute } from './navigation.ts';
import { type ShareOutcome, shareApp } from './share.ts';

export interface HomeAppBarProps {
  newMsg: string;
  /** Told how the share button's text left, so that a silent copy can be announced. */
  onShared?: (outcome: ShareOutcome) => void;
}

export function HomeAppBar({ newMsg, onShared }: HomeAppBarProps) {
  const push = usePushRoute();
  return (
    <PageHeader className="nm-homebar">
      <Toolbar
        start={
          <div className="nm-homebar__brand">
            <img className="nm-homebar__logo" src="/asset/image/icon/logo.svg" alt="" />
            <div className="nm-homebar__names">
              <span className="nm-homebar__name">Numora</span>
              <span className="nm-homebar__by">By Velantri</span>
            </div>
          </div>
        }
        end={
          <div className="nm-homebar__actions">
            <button
              type="button"
              className="nm-homebar__action nm-homebar__chat"
              aria-label="Support chat"
              onClick={() => push('/chat')}
            >
              <img src="/asset/image/icon/chat.svg" alt="" />
              {newMsg !== '0' && newMsg !== '' ? (
                <span className="nm-homebar__badge" data-testid="chat-badge">
                  {newMsg}
                </span>
              ) : null}
            </button>
            <button
              type="button"
              className="nm-homebar__action nm-homebar__share"
              aria-label="Share"
              onClick={() => void shareApp().then((outcome) => onShared?.(outcome))}
            >
              <img src="/asset/image/icon/share2.svg" alt="" />
            </button>
          </div>
        }
      />
    </PageHeader>
  );
}
