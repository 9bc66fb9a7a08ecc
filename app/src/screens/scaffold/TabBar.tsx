// The floating navigation bar of the main scaffold: four tabs, a circle behind the active icon.
import { documentText, grid, personCircle, receipt } from 'ionicons/icons';
import { Icon } from '../../components/Icon.tsx';

/**
 * The order is a contract: HomepageScaffold looks up labels here by the index of its own pages
 * array, and practiseTab is 1. Moving an entry means moving its page and that constant too.
 */
export const tabs = [
  { label: 'Performance', icon: grid },
  { label: 'Practise', icon: documentText },
  { label: 'Revision', icon: receipt },
  { label: 'Account', icon: personCircle },
] as const;

export interface TabBarProps {
  tabIndex: number;
  raised: boolean;
  /**
   * Pixels from the bottom, used only while raised is true; 60 gives "bottom: 60px". Otherwise no
   * inline style is set and the stylesheet decides.
   */
  raisedOffset: number;
  onTap: (index: number) => void;
}

/**
 * Holds no state: a tap only reports its index, and the highlight moves once the parent passes a
 * new tabIndex.
 */
export function TabBar({ tabIndex, raised, raisedOffset, onTap }: TabBarProps) {
  return (
    // The navigation landmark holds the tab list; the landmark itself draws nothing.
    <nav aria-label="Main" className="nm-tabbar__landmark">
      <div
        className="nm-tabbar"
        role="tablist"
        aria-label="Pages"
        style={raised ? { bottom: `${raisedOffset}px` } : undefined}
        data-raised={raised}
      >
        {tabs.map((tab, index) => {
          const active = index === tabIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={active}
              className={active ? 'nm-tabbar__tab nm-tabbar__tab--active' : 'nm-tabbar__tab'}
              onClick={() => onTap(index)}
            >
              <span className="nm-tabbar__circle">
                <Icon icon={tab.icon} />
              </span>
              <span className="nm-tabbar__label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
