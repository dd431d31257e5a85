/** The text a piece of server markup shows, spaces collapsed; a template element parses it inert, loading nothing. */
export function markupText(markup: unknown, doc: Document = document): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const template = doc.createElement('template');
  template.innerHTML = markup;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
