// The "Practise" tab: today's figures and the daily-quiz card (filled by their own modules through the
// slots below), an ad slot, the two featured cards, and the module menu in its two sections with the
// custom banner between them.
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AdSlot } from '../../components/AdSlot.tsx';
import { Heading } from '../../components/Heading.tsx';
import { usePushRoute } from '../scaffold/navigation.ts';
import { openRunAhead } from '../scaffold/routes.tsx';
import { advanceTiles, basicsTiles, type FeaturedCard, featuredCards, type MenuTile } from './menu.ts';
import './practise.css';
import { Icon } from '../../components/Icon.tsx';
import { usePartsShown } from './usePartsShown.ts';

export interface PractiseBodyProps {
  /** Switches the main scaffold to another tab without an ad ("View All" uses it). */
  handlePageChange: (index: number) => void;
  /** "Today's Performance" card. */
  todaySlot?: ReactNode;
  /** Daily-quiz card; nothing when the configuration turns the quiz off. */
  quizSlot?: ReactNode;
  /** Ad kind of the slot below the quiz card (`BT_HP`). */
  adKind?: string;
  /** The server-defined banner between the two menu sections (`hp_ads`), when there is one. */
  customBanner?: ReactNode;
}

function PracticeContainer({ card, onOpen }: { card: FeaturedCard; onOpen: () => void }) {
  return (
    <button type="button" className={`nm-featured nm-featured--${card.tone}`} onClick={onOpen}>
      <span className="nm-featured__title">{card.title}</span>
      <span className="nm-featured__subtitle">{card.subtitle}</span>
      <span className="nm-featured__start">
        Start <Icon icon={arrowForward} />
      </span>
    </button>
  );
}

export function HomeMenu({ tile, onOpen }: { tile: MenuTile; onOpen: () => void }) {
  return (
    <button type="button" className="nm-tile" onClick={onOpen}>
      <span className="nm-tile__icon">
        <img src={`/asset/image/icon/${tile.icon}.svg`} alt="" />
      </span>
      <span className="nm-tile__title">{tile.title}</span>
    </button>
  );
}

export function PractiseBody({ todaySlot, quizSlot, adKind = '', customBanner }: PractiseBodyProps) {
  const push = usePushRoute();
  const tiles = (list: readonly MenuTile[]) => (
    <div className="nm-menu">
      {list.map((tile) => (
        <HomeMenu
          key={tile.route}
          tile={tile}
          onOpen={() => openRunAhead(tile.route, () => push(tile.route)) || push(tile.route)}
        />
      ))}
    </div>
  );
  // Beneath the splash: the cards first, then each section of the menu a frame later.
  const shown = usePartsShown(3);
  return (
    <div className="nm-practise">
      {todaySlot}
      {quizSlot}
      <AdSlot kind={adKind} place="practise-top" margin="above" />
      <div className="nm-featured-row">
        {featuredCards.map((card) => (
          <PracticeContainer key={card.route} card={card} onOpen={() => push(card.route)} />
        ))}
      </div>
      {shown >= 2 ? (
        <>
          <Heading text="Advance" />
          {tiles(advanceTiles)}
        </>
      ) : null}
      {shown >= 3 ? (
        <>
          {customBanner}
          <Heading text="Basics" />
          {tiles(basicsTiles)}
        </>
      ) : null}
      <div className="nm-practise__band" />
    </div>
  );
}
