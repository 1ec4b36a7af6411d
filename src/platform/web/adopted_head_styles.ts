/**
 * The screen toolkit's components put their document-level styles into `<style>` elements in the
 * head, which the app's content security policy (styles only from the app's origin) refuses. Styles
 * a script inserts into the head become constructed style sheets instead, which the policy leaves to
 * the script that made them. They still come after the bundled style sheets, as the elements did.
 */
export function adoptHeadStyles(doc: Document): void {
  const head = doc.head;
  const adopt = (node: Node): boolean => {
    if (!(node instanceof HTMLStyleElement) || !node.textContent || isDevServerStyle(node)) return false;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(node.textContent);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    return true;
  };
  const insertBefore = head.insertBefore.bind(head);
  const appendChild = head.appendChild.bind(head);
  head.insertBefore = <T extends Node>(node: T, child: Node | null): T => (adopt(node) ? node : insertBefore(node, child));
  head.appendChild = <T extends Node>(node: T): T => (adopt(node) ? node : appendChild(node));
}

/**
 * The dev server's own style elements (it sets no policy) go into the head as they are: it places
 * each next to the one it inserted before, and updates and removes them in place.
 */
function isDevServerStyle(node: HTMLStyleElement): boolean {
  return node.hasAttribute('data-vite-dev-id');
}
