export function ComplexityBody() {
  return <div>Complexity</div>;
}
