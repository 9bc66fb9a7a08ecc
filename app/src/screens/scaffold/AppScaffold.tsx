// The plain page frame of every pushed screen: a centred title, an iOS-style back arrow that pops the
// page, and the page below in the safe area.
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useMemo } from 'react';
import { usePopRoute } from './navigation.ts';
import { Page } from './Page.tsx';
import './pageFrame.css';
import { Icon } from '../../components/Icon.tsx';
import { PageContent, PageHeader, Toolbar, ToolbarTitle } from './frame.tsx';

export function questionAppBar(
  title: string,
  onBack: () => void,
  variant: 'page' | 'result' = 'page',
): ReactNode {
  return (
    <PageHeader className={variant === 'result' ? 'nm-appbar nm-appbar--result' : 'nm-appbar'}>
      <Toolbar
        start={
          <button type="button" className="nm-appbar__back" aria-label="Back" onClick={onBack}>
            <Icon icon={chevronBack} />
          </button>
        }
      >
        <ToolbarTitle className="nm-appbar__title">{title}</ToolbarTitle>
      </Toolbar>
    </PageHeader>
  );
}

export interface AppScaffoldProps {
  title: string;
  children: ReactNode;
  /** false for a page that lays itself out in the frame's height (and scrolls its own parts). */
  scrollY?: boolean;
}

export function AppScaffold({ title, children, scrollY = true }: AppScaffoldProps) {
  const pop = usePopRoute();
  // The same element while the title stays: the bar is not drawn again at every navigation.
  const appBar = useMemo(() => questionAppBar(title, pop), [title, pop]);
  return (
    <Page className="nm-page">
      {appBar}
      <PageContent className="nm-page__body" scrollY={scrollY}>
        {children}
      </PageContent>
    </Page>
  );
}
