// The root page for the life of the app: the home app bar, four kept pages of which one is shown, the
// floating tab bar, and the exit rule of the back key. Pages are mounted on first visit and then kept,
// so that the tabs the learner has not opened cost nothing at start-up.
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useLocation } from 'react-router-dom';
import { loader } from '../../components/Loader.tsx';
import { subscribeUnreadReplies, unreadReplies } from '../../sync/unread.ts';
import { PractiseTab } from '../practise/PractiseTab.tsx';
import { onWillPop, practiseTab } from './backButtonHandler.ts';
import { attachRootBack } from './backKey.ts';
import { PageContent } from './frame.tsx';
import { HomeAppBar } from './HomeAppBar.tsx';
import { Page } from './Page.tsx';
import { Snackbar, type SnackMessage } from './Snackbar.tsx';
import { type ShareOutcome, shareCopiedText } from './share.ts';
import { TabBar, tabs } from './TabBar.tsx';
import { useAppUpdate } from './useAppUpdate.ts';
import './scaffold.css';

const UserDashboard = lazy(() =>
  import('../dashboard/pages.ts').then((module) => ({ default: module.UserDashboard })),
);
const AccountTab = lazy(() =>
  import('../account/AccountTab.tsx').then((module) => ({ default: module.AccountTab })),
);
const RevisionBody = lazy(() =>
  import('../revision/RevisionBody.tsx').then((module) => ({ default: module.RevisionBody })),
);

const snackbarMs = 2500;
const backRaisedOffset = 60;

export interface HomepageScaffoldProps {
  /** The support chat's unread count ("0" draws no badge); `local_data.newMsg` when not given. */
  newMsg?: string;
  /** A tap on the bar (not a switch by code): where the tab's interstitial request is made. */
  onTabTap?: (index: number) => void;
  /** Injectable for tests; the wall clock otherwise. */
  now?: () => number;
}

export function HomepageScaffold({ newMsg, onTabTap, now = Date.now }: HomepageScaffoldProps) {
  const [tabIndex, setTabIndex] = useState(practiseTab);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([practiseTab]));
  const [raised, setRaised] = useState(false);
  const [raisedOffset, setRaisedOffset] = useState(80);
  const [snack, setSnack] = useState<{ message: SnackMessage; id: number } | null>(null);
  const snackCount = useRef(0);
  const snackOffset = useRef(backRaisedOffset);
  const lastBackPress = useRef(now() - 5000);
  // The badge follows the stored count, so a reply counted while the scaffold is shown raises it at once.
  const unread = useSyncExternalStore(subscribeUnreadReplies, unreadReplies);
  const tabRef = useRef(tabIndex);
  tabRef.current = tabIndex;

  const handlePageChange = useCallback((index: number) => {
    setTabIndex(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  }, []);

  const handleScaffoldDisplay = useCallback((isRaised: boolean, offset: number) => {
    setRaised(isRaised);
    setRaisedOffset(offset);
  }, []);

  const tapTab = (index: number) => {
    onTabTap?.(index);
    handlePageChange(index);
  };

  const showSnack = useCallback(
    (message: SnackMessage) => {
      snackOffset.current = message.raisedOffset;
      handleScaffoldDisplay(true, message.raisedOffset);
      snackCount.current += 1;
      setSnack({ message, id: snackCount.current });
    },
    [handleScaffoldDisplay],
  );

  const showSnackBar = useCallback(
    (text: string) => showSnack({ text, durationMs: snackbarMs, raisedOffset: backRaisedOffset }),
    [showSnack],
  );

  const closeHint = useCallback(() => {
    setSnack(null);
    handleScaffoldDisplay(false, snackOffset.current);
  }, [handleScaffoldDisplay]);

  useAppUpdate(showSnack);

  useEffect(
    () =>
      attachRootBack({
        onRootBack: () => {
          const decision = onWillPop(now(), tabRef.current, lastBackPress.current);
          if (decision.kind === 'switchToPractise') handlePageChange(practiseTab);
          if (decision.kind === 'hint') {
            lastBackPress.current = decision.lastBackPress;
            showSnackBar('Press again to exit !');
          }
          return decision.kind === 'exit';
        },
      }),
    [now, handlePageChange, showSnackBar],
  );

  // Every push hides a snack bar that is showing.
  const { pathname } = useLocation();
  useEffect(() => {
    if (pathname !== '/') closeHint();
  }, [pathname, closeHint]);

  // Without a share sheet (most desktop browsers) the text goes to the clipboard; a copy that nobody
  // saw would look like a button that does nothing.
  const onShared = useCallback(
    (outcome: ShareOutcome) => {
      if (outcome === 'copied') showSnackBar(shareCopiedText);
    },
    [showSnackBar],
  );

  const pages: ReactNode[] = [
    <UserDashboard key="performance" />,
    <PractiseTab
      key="practise"
      handlePageChange={handlePageChange}
      active={tabIndex === practiseTab}
      showSnackBar={showSnackBar}
    />,
    <RevisionBody key="revision" />,
    <AccountTab key="account" />,
  ];

  return (
    <Page className="nm-home">
      <HomeAppBar newMsg={newMsg ?? unread} onShared={onShared} />
      <PageContent className="nm-home__body" scrollY={false}>
        {pages.map((page, index) =>
          visited.has(index) ? (
            <div
              key={tabs[index]?.label}
              className="nm-home__page"
              hidden={index !== tabIndex}
              data-tab={tabs[index]?.label}
            >
              <Suspense fallback={loader()}>{page}</Suspense>
            </div>
          ) : null,
        )}
        <TabBar tabIndex={tabIndex} raised={raised} raisedOffset={raisedOffset} onTap={tapTab} />
        {snack ? <Snackbar key={snack.id} message={snack.message} onClose={closeHint} /> : null}
      </PageContent>
    </Page>
  );
}
