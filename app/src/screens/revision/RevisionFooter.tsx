// The row of page chips under a reference screen: a tab list whose selected chip is the current page.
// Arrow keys, Home and End move between chips and pages; the row scrolls to keep the current chip in view.
import { type ChipLabel, chipText } from '@numora/core';
import { type KeyboardEvent, memo, useEffect, useRef } from 'react';
import { pageForKey } from './pageKeys.ts';

export interface RevisionFooterProps {
  idPrefix: string;
  chips: readonly ChipLabel[];
  current: number;
  onSelect: (index: number) => void;
}

function BuildSingleFooterEle({ label }: { label: ChipLabel }) {
  if ('text' in label) return <span className="nm-chip__text">{label.text}</span>;
  return (
    <>
      <span>{label.from}</span>
      <span>-</span>
      <span>{label.to}</span>
    </>
  );
}

/** One chip; a change of page redraws only the two chips whose `on` changes. */
const Chip = memo(function Chip({
  idPrefix,
  index,
  label,
  on,
  onSelect,
}: {
  idPrefix: string;
  index: number;
  label: ChipLabel;
  on: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <button
      type="button"
      id={`${idPrefix}-chip-${index}`}
      role="tab"
      aria-selected={on}
      aria-controls={`${idPrefix}-page-${index}`}
      aria-label={chipText(label)}
      tabIndex={on ? 0 : -1}
      className={on ? 'nm-chip nm-chip--on' : 'nm-chip'}
      onClick={() => onSelect(index)}
    >
      <BuildSingleFooterEle label={label} />
    </button>
  );
});

export function BuildRevisionFooter({ idPrefix, chips, current, onSelect }: RevisionFooterProps) {
  const row = useRef<HTMLDivElement>(null);

  // Scrolls only the chip row, never the page around it.
  useEffect(() => {
    const el = row.current;
    const chip = el?.children[current] as HTMLElement | undefined;
    if (!el || !chip) return;
    const left = chip.offsetLeft - el.offsetLeft;
    if (left < el.scrollLeft) el.scrollLeft = left;
    else if (left + chip.offsetWidth > el.scrollLeft + el.clientWidth)
      el.scrollLeft = left + chip.offsetWidth - el.clientWidth;
  }, [current]);

  const onKey = (event: KeyboardEvent) => {
    const next = pageForKey(event.key, current, chips.length);
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    (row.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div ref={row} className="nm-rev__footer" role="tablist" aria-label="Pages" onKeyDown={onKey}>
      {chips.map((label, i) => (
        <Chip
          key={chipText(label)}
          idPrefix={idPrefix}
          index={i}
          label={label}
          on={i === current}
          onSelect={onSelect}
        />
      ))}
    </div>
  );
}
