// The app's alert: a short question with a title, an optional message and a row (or, past two, a column)
// of text buttons, in the browser's own modal <dialog>, laid out and coloured as Ionic's alert was in "md"
// mode. The page beneath is inert while it asks (the dialog's modality), the dialog takes the focus, and
// the focus goes back where it was when it closes. A tap beside it, Escape and Android's back key all
// close it as "not now" (`dismissedBeside`), which every question here reads as no answer.
//
// It is built without React, like a controller's overlay, so that any screen or module can ask at any
// moment and wait for the answer.
import { pushOverlay } from '../platform/overlays.ts';
import './alertDialog.css';

export interface AlertButton {
  text: string;
  /** What `chosen` and `closed` answer when this button is tapped. */
  role: string;
  className?: string;
}

export interface AlertOptions {
  header: string;
  /** Kept as written: line breaks show as line breaks. */
  message?: string;
  buttons: readonly AlertButton[];
  className?: string;
  /** The key press asking for the alert, if one is: still on its way when the alert opens, it must not close it. */
  openedBy?: Event;
}

export interface ShownAlert {
  /** The answer, as soon as it is given (a button's role, or `dismissedBeside`). */
  readonly chosen: Promise<string>;
  /** The same answer once the alert has left the screen. */
  readonly closed: Promise<string>;
  /** Closes the alert as if `role` had been chosen (`dismissedBeside` when not given). */
  dismiss(role?: string): void;
}

export const dismissedBeside = 'backdrop';

let shownCount = 0;
/** The alerts on screen, the last one on top: Escape closes only that one. */
const shown: HTMLDialogElement[] = [];

export function showAlert({ header, message, buttons, className, openedBy }: AlertOptions): ShownAlert {
  shownCount += 1;
  const id = `nm-alert-${shownCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = className ? `nm-alert ${className}` : 'nm-alert';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.tabIndex = -1;

  const head = document.createElement('div');
  head.className = 'nm-alert__head';
  const title = document.createElement('h2');
  title.className = 'nm-alert__title';
  title.id = `${id}-title`;
  title.textContent = header;
  head.append(title);
  dialog.append(head);

  if (message !== undefined) {
    const text = document.createElement('div');
    text.className = 'nm-alert__message';
    text.id = `${id}-message`;
    text.textContent = message;
    dialog.setAttribute('aria-describedby', text.id);
    dialog.append(text);
  }

  const row = document.createElement('div');
  row.className = buttons.length > 2 ? 'nm-alert__buttons nm-alert__buttons--column' : 'nm-alert__buttons';
  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = button.className ? `nm-alert__button ${button.className}` : 'nm-alert__button';
    const label = document.createElement('span');
    label.className = 'nm-alert__label';
    label.textContent = button.text;
    element.append(label);
    element.addEventListener('click', () => dismiss(button.role));
    row.append(element);
  }
  dialog.append(row);

  let choose: (role: string) => void = () => {};
  let finish: (role: string) => void = () => {};
  const chosen = new Promise<string>((resolve) => {
    choose = resolve;
  });
  const closed = new Promise<string>((resolve) => {
    finish = resolve;
  });

  // Escape is taken at the document, before the back key's own listener on the window sees it.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event === openedBy || shown.at(-1) !== dialog) return;
    event.preventDefault();
    dismiss(dismissedBeside);
  };
  // The browser's own close request (Escape where the key did not reach the document first).
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss(dismissedBeside);
  });
  // A tap on the dimmed page beside the box lands on the dialog element itself, outside its box.
  dialog.addEventListener('click', (event) => {
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) dismiss(dismissedBeside);
  });
  const removeOverlay = pushOverlay(() => dismiss(dismissedBeside));

  let answered = false;
  function dismiss(role: string = dismissedBeside): void {
    if (answered) return;
    answered = true;
    choose(role);
    removeOverlay();
    document.removeEventListener('keydown', onKeyDown);
    shown.splice(shown.indexOf(dialog), 1);
    dialog.classList.add('nm-alert--leaving');
    void Promise.all(dialog.getAnimations({ subtree: true }).map((animation) => animation.finished))
      .catch(() => {})
      .then(() => {
        dialog.close();
        dialog.remove();
        finish(role);
      });
  }

  document.body.append(dialog);
  dialog.showModal();
  shown.push(dialog);
  document.addEventListener('keydown', onKeyDown);
  // A lone button takes the focus, as a platform alert's would; otherwise the alert itself does, so a
  // screen reader reads its title and message first.
  const lone = buttons.length === 1 ? row.querySelector('button') : null;
  (lone ?? dialog).focus();

  return { chosen, closed, dismiss };
}
