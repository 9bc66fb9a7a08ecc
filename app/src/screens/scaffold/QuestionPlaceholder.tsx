// Stands in for the question screen until the run engine's screen is wired into the route table.
import type { QuestionRouteConfig } from './routes.tsx';

export function QuestionPlaceholder({ qtype, setup, opted }: QuestionRouteConfig) {
  return (
    <section
      className="nm-placeholder"
      data-qtype={qtype}
      data-setup={setup}
      data-opted={JSON.stringify(opted)}
    >
      <p>Question screen for module {qtype}</p>
    </section>
  );
}
