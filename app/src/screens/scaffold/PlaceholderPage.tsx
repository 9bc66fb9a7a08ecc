// Stands in for a tab or screen that is not part of this build yet, so that its place in the navigation
// can already be reached and tested.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <section className="nm-placeholder" aria-label={title}>
      <h2>{title}</h2>
      <p>This page is coming soon.</p>
    </section>
  );
}
