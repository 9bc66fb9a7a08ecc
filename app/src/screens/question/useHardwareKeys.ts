// The learner's physical keyboard: digits and Backspace on the keypad, 1-4 for the four offered answers.
// Keys typed into a text field (a set-up sheet) are left to that field.
import { useEffect } from 'react';

export interface HardwareKeyTarget {
  /** True when the keypad is the entry of the shown question, false for the option grid. */
  keypad: boolean;
  options: readonly string[];
  pressKey(key: number): void;
  chooseOption(text: string): void;
}

export function typingIntoField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

export function useHardwareKeys(target: HardwareKeyTarget | undefined): void {
  useEffect(() => {
    if (!target) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || typingIntoField(event.target)) return;
      if (target.keypad) {
        if (/^[0-9]$/.test(event.key)) target.pressKey(Number(event.key));
        else if (event.key === 'Backspace') target.pressKey(-1);
        else return;
      } else {
        const option = /^[1-4]$/.test(event.key) ? target.options[Number(event.key) - 1] : undefined;
        if (option === undefined) return;
        target.chooseOption(option);
      }
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
