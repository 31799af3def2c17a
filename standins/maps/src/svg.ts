/**
 * Helpers that build SVG elements, give them hover titles and escape text for markup.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

export function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number> = {},
): SVGElementTagNameMap[K] {
  // Without the SVG namespace the browser would create an unknown HTML element that draws nothing.
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** A title attribute for tests and an SVG <title> child for the hover text. */
export function setSvgTitle(element: Element, title: string | null | undefined): void {
  // Dropping the earlier direct child first keeps repeated calls from stacking titles.
  element.querySelector(':scope > title')?.remove();
  if (!title) {
    element.removeAttribute('title');
    return;
  }
  element.setAttribute('title', title);
  const child = svgElement('title');
  child.textContent = title;
  element.insertBefore(child, element.firstChild);
}

export function escapeAttribute(text: string): string {
  // The ampersand goes first, or the entities added after it would be escaped again.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
