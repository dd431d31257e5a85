// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../history/fake-session-history';
import { MemoryStorage } from '../storage/memory-storage';
import { BrowserDevice } from './browser-device';

describe('Escape in a field', () => {
  // The last column tells whether Escape reaches the back handler. Devices of earlier rows still
  // listen on the same document, but each writes to its own row's `steps`.
  it.each([
    ['a text field', '<input type="text">', false],
    ['a telephone field', '<input type="tel">', false],
    ['an e-mail field', '<input type="email">', false],
    ['a field of no type', '<input>', false],
    ['a text area', '<textarea></textarea>', false],
    ['a choice', '<select><option>1</option></select>', false],
    ['editable text', '<div contenteditable="true" tabindex="0"></div>', false],
    ['a button', '<button type="button">OK</button>', true],
    ['a checkbox', '<input type="checkbox">', true],
  ])('in %s the key goes back: %s', (_name, markup, goesBack) => {
    document.body.innerHTML = markup;
    const el = document.body.firstElementChild as HTMLElement;
    const history = new FakeSessionHistory();
    const device = new BrowserDevice(new MemoryStorage(), window, history);
    const steps: string[] = [];
    device.setBackHandler(() => steps.push('back'));
    // Focus comes first, or the closing check that the field lost it would prove nothing; the
    // editable div has a `tabindex` for this.
    el.focus();
    // The device listens on the document, so the event must bubble up from the element, which
    // stays its target.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(steps).toEqual(goesBack ? ['back'] : []);
    // A field is only left; what was typed in it stays.
    if (!goesBack) expect(document.activeElement).not.toBe(el);
  });
});
