/** A new element with a class and, optionally, plain text (never markup). */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A button that never submits a form. */
export function button(className: string, text?: string): HTMLButtonElement {
  const el = element('button', className, text);
  el.type = 'button';
  return el;
}
