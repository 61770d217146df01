/**
 * Puts `css` in the page's own style element `id`, made on first use, for what styles on the
 * elements cannot say (a font face, a pseudo-class). Nothing without a page.
 */
export function setPageRules(id: string, css: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(id);
  if (!style) {
    style = document.createElement('style');
    style.id = id;
    document.head.appendChild(style);
  }
  if (style.textContent !== css) style.textContent = css;
}
