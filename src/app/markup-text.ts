/** The text a piece of server markup shows, spaces collapsed; a template element parses it inert, loading nothing. */
export function markupText(markup: unknown, doc: Document = document): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** `text` written so that markup shows it as typed: what a user typed never becomes markup. */
export function textAsMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
