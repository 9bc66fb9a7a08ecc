// A level's text with each bound pair ("10–99") kept on one line: a phone's narrow card would otherwise
// break "10–" from "99" at the dash.
import './components.css';

const BOUNDS = /(-?\d+–-?\d+)/;

export function UnbrokenRanges({ text }: { text: string }) {
  return (
    <>
      {text.split(BOUNDS).map((part, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text, never reordered
          <span key={i} className="nm-nowrap">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
