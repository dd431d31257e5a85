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

/**
 * Makes `el` a control that is not a button element: named a button, reached by Tab, and run by a
 * tap, Enter or Space alike.
 */
export function pressable(el: HTMLElement, onPress: (event: Event) => void): void {
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', onPress);
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the list; Enter would go on to what holds the control.
    event.preventDefault();
    onPress(event);
  });
}
