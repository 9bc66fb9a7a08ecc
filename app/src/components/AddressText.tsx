// A text that is, or may be, an e-mail address (an account's address, or a teacher's or learner's name
// where the account has none), drawn with a line break allowed before "@" and before each dot, so that
// a long address wraps between its parts ("asha.kumar" / "@example.test") rather than inside a word.
// The text itself is unchanged: screen readers and copying read it whole.
import { Fragment } from 'react';

export function AddressText({ text }: { text: string }) {
  return text.split(/(?=[@.])/).map((part, i) => (
    // The parts of one fixed text: a part's place is its identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {part}
    </Fragment>
  ));
}
