// The place of one ad view. It reserves no space until an ad module fills it, so screens can already put
// their slots where the ads belong.
import type { ReactNode } from 'react';

export interface AdSlotProps {
  /** The ad kind as configured (for example the value of `BT_HP`). */
  kind: string;
  /** Where the slot is, for the ad module and for tests. */
  place: string;
  children?: ReactNode;
}

export function AdSlot({ kind, place, children }: AdSlotProps) {
  return (
    <div className="nm-adslot" data-ad-place={place} data-ad-kind={kind}>
      {children}
    </div>
  );
}
