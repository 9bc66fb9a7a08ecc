// A section of the Account tab made of a title, a row of buttons and the status line under them that
// says how the last action went ("Your history", "Your data").
import type { ReactNode } from 'react';
import { StatusLine, type StatusMessage } from '../../components/StatusLine.tsx';

export function ActionSection(props: {
  titleId: string;
  title: string;
  message: StatusMessage | null;
  children: ReactNode;
}) {
  return (
    <section className="nm-history-file" aria-labelledby={props.titleId}>
      <h2 id={props.titleId} className="nm-history-file__title">
        {props.title}
      </h2>
      <div className="nm-history-file__buttons">{props.children}</div>
      <StatusLine message={props.message} className="nm-history-file__message" />
    </section>
  );
}

/** One of the section's buttons; all are off while an action runs. */
export function ActionButton(props: {
  busy: boolean;
  danger?: boolean;
  onClick: () => unknown;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`nm-outline-button nm-history-file__button${props.danger ? ' nm-danger-button' : ''}`}
      disabled={props.busy}
      onClick={() => void props.onClick()}
    >
      {props.children}
    </button>
  );
}
