/** What `el` takes as a child: an element, a text (always set as text, never as markup), or nothing. */
export type Child = Node | string | false | null | undefined;

/** Attributes and properties of a new element; `on…` members add listeners. */
export type Props = Record<string, string | number | boolean | ((event: Event) => void) | undefined>;

/**
 * A new element with attributes and children. Texts are set as text, so nothing a customer or the
 * server wrote can add markup to the builder.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === false) continue;
    if (typeof value === 'function') element.addEventListener(name.slice(2), value);
    else if (value === true) element.setAttribute(name, '');
    else element.setAttribute(name, String(value));
  }
  element.append(...children.filter((child): child is Node | string => child !== false && child != null));
  return element;
}

/** Replaces what `parent` shows. */
export function show(parent: Element, ...children: Child[]): void {
  parent.replaceChildren(...children.filter((child): child is Node | string => child !== false && child != null));
}

/** The plain text of server markup (a product name may hold tags): parsed inertly, never run. */
export function plainText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}
