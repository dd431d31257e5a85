// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFrame, pageFrameMarkup } from './page-frame';

let page: HTMLElement;
const heading = () => page.querySelector('h1') as HTMLElement;
const unseen = () => heading().querySelector('.visually-hidden')?.textContent ?? '';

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

  it.each([
    ['speaks the name alone where no title shows', '', 'Велмар', 'Велмар'],
    ['adds the view shown after the title', 'Каталог', 'Корзина', ' — Корзина'],
    ['adds nothing that repeats the title', 'Каталог', ' Каталог ', ''],
    ['adds nothing for an empty name', 'Каталог', '', ''],
  ])('%s', (_name, title, view, expected) => {
    const frame = pageFrame(page);
    frame.setTitle(title);
    frame.nameView(view);
    expect(unseen()).toBe(expected);
    expect(heading().textContent).toBe(title + expected);
  });

  it('names each view in turn with the one unseen part, the title staying as shown', () => {
    const frame = pageFrame(page);
    frame.setTitleMarkup('<b>Каталог</b>');
    frame.nameView('Корзина');
    frame.nameView('Оформление заказа');
    expect(heading().querySelectorAll('.visually-hidden')).toHaveLength(1);
    expect(heading().textContent).toBe('Каталог — Оформление заказа');
  });
});
