import { el } from './dom';
import type { Texts } from './texts';

/** A formatted-text field: its element to place in a form, and its markup to save. */
export interface RichTextField {
  element: HTMLElement;
  /** The markup as edited (the server keeps only what is safe of it). */
  value(): string;
}

/**
 * A formatted-text field with a small toolbar (bold, italic, heading, list, link) over an editable
 * area, labelled by `labelId`. The markup it starts with is the server's, which was made safe when
 * saved; the builder's own policy runs no script or handler in it either way.
 */
export function richTextField(id: string, labelId: string, markup: string, texts: Texts): RichTextField {
  const area = el('div', {
    id,
    class: 'rich-text',
    contenteditable: 'true',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-labelledby': labelId,
  });
  area.innerHTML = markup;
  const command = (label: string, name: string, argument?: () => string | null) => {
    const button = el('button', { type: 'button', class: 'tool', 'aria-controls': id }, label);
    // The area keeps its selection: the button does not take the focus on a press.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      const value = argument ? argument() : undefined;
      if (value === null) return;
      area.focus();
      document.execCommand(name, false, value);
    });
    return button;
  };
  const toolbar = el(
    'div',
    { class: 'toolbar', role: 'toolbar', 'aria-label': texts.t('formatting'), 'aria-controls': id },
    command(texts.t('bold'), 'bold'),
    command(texts.t('italic'), 'italic'),
    command(texts.t('heading'), 'formatBlock', () => 'h2'),
    command(texts.t('paragraph'), 'formatBlock', () => 'p'),
    command(texts.t('bulletList'), 'insertUnorderedList'),
    command(texts.t('addLink'), 'createLink', () => {
      const address = window.prompt(texts.t('linkAddress'), 'https://');
      return address && /^(https?:|mailto:|tel:)/.test(address) ? address : null;
    }),
    command(texts.t('removeLink'), 'unlink'),
  );
  return { element: el('div', { class: 'rich-text-box' }, toolbar, area), value: () => area.innerHTML };
}
