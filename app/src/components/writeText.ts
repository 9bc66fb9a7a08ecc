// Text that a component writes into its own node on every frame or key press, outside React.
// Changing the data of the node's one text node is a text change alone; assigning `textContent`
// replaces the text node, which costs a style recalculation and a layout object of its own each time.

export function writeText(node: HTMLElement, text: string): void {
  const only = node.firstChild;
  if (only instanceof Text && only === node.lastChild) {
    if (only.data !== text) only.data = text;
    return;
  }
  node.textContent = text;
}
