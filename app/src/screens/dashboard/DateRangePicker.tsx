// The date-range picker: a calendar from 1 January 2025 up to today in a modal dialog, in the light
// theme with the app's primary colour. It opens on the current range, held within those days; "Save"
// hands the chosen range back, "Cancel" or the back key nothing. It is the browser's own modal <dialog>
// (focus kept inside, Escape to leave).
import { type DateRange, pickerFirstDay, pickerSelection } from '@numora/core';
import { endOfDay, format, startOfDay } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { pushOverlay } from '../../platform/overlays.ts';
import './picker.css';

export interface DateRangePickerProps {
  range: DateRange;
  now: Date;
  /** The chosen range, or undefined when the picker was left without one. */
  onClose: (picked: DateRange | undefined) => void;
}

/** A day's spoken name starts with the number drawn on it ("14 December 2026, Monday, selected"). */
function labelDayButton(date: Date, modifiers: Record<string, boolean>): string {
  let label = format(date, 'd MMMM yyyy, EEEE');
  if (modifiers.today) label += ', today';
  if (modifiers.selected) label += ', selected';
  return label;
}

export function DateRangePicker({ range, now, onClose }: DateRangePickerProps) {
  const initial = pickerSelection(range, now);
  const [selected, setSelected] = useState<PickedRange | undefined>({ from: initial.start, to: initial.end });
  const dialog = useRef<HTMLDialogElement>(null);
  const today = startOfDay(now);
  const from = selected?.from;

  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const element = dialog.current;
    element?.showModal();
    // Android's back key closes the picker before anything beneath it (Escape is the dialog's own).
    const removeOverlay = pushOverlay(() => close.current(undefined));
    return () => {
      removeOverlay();
      element?.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className="nm-picker"
      aria-labelledby="nm-picker-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose(undefined);
      }}
      onKeyDown={(event) => {
        // Escape belongs to the dialog here, not to the page's back key.
        if (event.key === 'Escape') {
          event.preventDefault();
          onClose(undefined);
        }
      }}
    >
      <div className="nm-picker__body">
        <h2 className="nm-picker__title" id="nm-picker-title">
          Select Date Range
        </h2>
        <DayPicker
          mode="range"
          selected={selected}
          onSelect={setSelected}
          defaultMonth={initial.end}
          startMonth={pickerFirstDay}
          endMonth={today}
          disabled={[{ before: pickerFirstDay }, { after: today }]}
          captionLayout="dropdown"
          resetOnSelect
          weekStartsOn={1}
          today={today}
          labels={{ labelDayButton }}
        />
        <div className="nm-picker__actions">
          <button type="button" className="nm-picker__button" onClick={() => onClose(undefined)}>
            Cancel
          </button>
          <button
            type="button"
            className="nm-picker__button nm-picker__button--save"
            disabled={!from}
            onClick={() => {
              if (from) onClose({ start: startOfDay(from), end: endOfDay(selected?.to ?? from) });
            }}
          >
            Save
          </button>
        </div>
      </div>
    </dialog>
  );
}
