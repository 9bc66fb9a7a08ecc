// A section heading bar of the practice tab; the text is shown in capitals.
import './components.css';

export function Heading({ text }: { text: string }) {
  return (
    <h2 className="nm-heading">
      <span>{text.toUpperCase()}</span>
    </h2>
  );
}
