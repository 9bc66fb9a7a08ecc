// The "Revision" tab: a menu of the six reference screens under the "Basics" heading, and an ad slot.
import { MODULE_IDS, moduleLabel } from '@numora/core';
import { useEffect } from 'react';
import { AdSlot } from '../../components/AdSlot.tsx';
import { Heading } from '../../components/Heading.tsx';
import { analytics } from '../../platform/analytics/index.ts';
import { appData } from '../../store/index.ts';
import type { MenuTile } from '../practise/menu.ts';
import { HomeMenu } from '../practise/PractiseBody.tsx';
import { usePushRoute } from '../scaffold/navigation.ts';
import './revision.css';

/**
 * Array order is the order on screen. Each `route` is both the target pushed on a tap and the
 * React key of its tile, so routes must stay unique. Icon names need not match titles: Fraction
 * uses 'percentage'.
 */
export const revisionTiles: readonly MenuTile[] = [
  { title: 'Table', icon: 'table', route: '/tableRev' },
  { title: moduleLabel(MODULE_IDS.trigonometry), icon: 'trigo', route: '/trigoRev' },
  { title: 'Square', icon: 'square', route: '/squareRev' },
  { title: 'Cube', icon: 'cube', route: '/cubeRev' },
  { title: 'Fraction', icon: 'percentage', route: '/fractionRev' },
  { title: 'Pythagorean Triplets', icon: 'mix_advance', route: '/tripletRev' },
];

/**
 * Draws one tile per entry of `revisionTiles`, so a new reference screen needs only an entry there
 * and a route that exists. A missing ad setting reaches the slot as an empty string.
 */
export function RevisionBody() {
  const push = usePushRoute();
  // The empty dependency list ties the log to mounting, so redraws of the tab do not log the
  // screen again.
  useEffect(() => analytics().logScreenView('Revision Screen'), []);
  return (
    <div className="nm-revision">
      <Heading text="Basics" />
      <div className="nm-menu">
        {revisionTiles.map((tile) => (
          <HomeMenu key={tile.route} tile={tile} onOpen={() => push(tile.route)} />
        ))}
      </div>
      <AdSlot kind={appData().BT_HP ?? ''} place="revision" margin="ad" />
      <div className="nm-revision__band" />
    </div>
  );
}
