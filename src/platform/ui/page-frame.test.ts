// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFrame, pageFrameMarkup } from './page-frame';

let page: HTMLElement;
/**
 * A function, not a constant, because `page` is replaced before each test.
 */
const heading = () => page.querySelector('h1') as HTMLElement;
/** The heading's name as assistive technology reads it: its label, else its text. */
const spoken = () => heading().getAttribute('aria-label') ?? heading().textContent;

beforeEach(() => {
  document.body.innerHTML = pageFrameMarkup({ name: '7', pageClass: 'page-instance', content: '<p>x</p>' });
  page = document.querySelector('.page') as HTMLElement;
});

describe('the page frame', () => {
  it('holds its content in the main landmark and its title in the one level-one heading', () => {
    expect(page.querySelectorAll('main')).toHaveLength(1);
    expect(page.querySelector('main')?.innerHTML).toBe('<p>x</p>');
    expect(page.querySelectorAll('h1')).toHaveLength(1);
    pageFrame(page).setTitle('Каталог');
    expect(heading().textContent).toBe('Каталог');
  });

  // Columns are the case, the title, the view's name and the expected speech. The blanks around "
  // Каталог " show that a repeated name is compared without its outer blanks.
  it.each([
    ['speaks the name alone where no title shows', '', 'Велмар', 'Велмар'],
    ['speaks the view shown after the title', 'Каталог', 'Корзина', 'Каталог — Корзина'],
    ['speaks only the title for a name that repeats it', 'Каталог', ' Каталог ', 'Каталог'],
    ['speaks only the title for an empty name', 'Каталог', '', 'Каталог'],
  ])('%s, showing the title as it is', (_name, title, view, expected) => {
    const frame = pageFrame(page);
    frame.setTitle(title);
    frame.nameView(view);
    expect(spoken()).toBe(expected);
    // The view's name may change only what is spoken; the visible heading stays as set, even when
    // empty.
    expect(heading().textContent).toBe(title);
  });

  it('names each view in turn, the last one counting', () => {
    const frame = pageFrame(page);
    frame.setTitleMarkup('<b>Каталог</b>');
    frame.nameView('Корзина');
    frame.nameView('Оформление заказа');
    // The second name replaces the first instead of being added to it, and the title's markup is
    // spoken as plain text.
    expect(spoken()).toBe('Каталог — Оформление заказа');
    // An empty name takes the view back out, leaving the title alone.
    frame.nameView('');
    expect(spoken()).toBe('Каталог');
  });
});
