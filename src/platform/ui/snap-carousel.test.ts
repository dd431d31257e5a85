// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnapCarousel } from './snap-carousel';

function slides(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const slide = document.createElement('div');
    slide.textContent = `slide ${i}`;
    return slide;
  });
}

/**
 * Builds the carousel over plain slides without pictures and hands back probes that read the DOM
 * anew at each call. `active` goes by the class on the slides, not by the carousel's own index, so
 * it gives -1 if no slide is marked. The element is filled with old content first so that a test
 * can see it replaced.
 */
function mount(count: number, options: ConstructorParameters<typeof SnapCarousel>[2]) {
  const el = document.createElement('div');
  el.textContent = 'old content';
  document.body.appendChild(el);
  const items = slides(count);
  const carousel = new SnapCarousel(el, items, options);
  const active = () => items.findIndex((s) => s.classList.contains('carousel-slide-active'));
  const dots = () => [...el.querySelectorAll<HTMLButtonElement>('.carousel-dot')];
  return { el, items, carousel, active, dots };
}

/** Slides whose pictures wait, as the main screen makes them after the first. */
function waitingPictures(items: HTMLElement[]): HTMLImageElement[] {
  // Called before the carousel is constructed, the first slide's picture is brought in by the
  // constructor. Called after it, that picture stays waiting too, as marking slide 0 has already
  // run.
  return items.map((slide, i) => {
    const img = document.createElement('img');
    img.setAttribute('data-src', `/img/banner-${i}.svg`);
    slide.appendChild(img);
    return img;
  });
}

describe('SnapCarousel', () => {
  // The fake clock must be in place before a carousel is made, because the constructor already
  // starts the autoplay timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('puts the slides in a track in place of the old content, with its height set at once and a named dot per slide', () => {
    const { el, items, dots, active } = mount(3, { pagination: true, height: '55vmin', spaceBetween: 10 });
    expect(el.textContent).not.toContain('old content');
    expect([...el.querySelectorAll('.carousel-track > .carousel-slide')]).toEqual(items);
    expect(el.style.height).toBe('55vmin');
    expect((el.querySelector('.carousel-track') as HTMLElement).style.gap).toBe('10px');
    expect(dots().map((d) => d.getAttribute('aria-label'))).toEqual(['1 / 3', '2 / 3', '3 / 3']);
    expect(active()).toBe(0);
    expect(dots()[0].getAttribute('aria-current')).toBe('true');
  });

  it('draws no dots without pagination', () => {
    expect(mount(2, { pagination: false }).dots()).toHaveLength(0);
  });

  it('a tap on a dot shows its slide, and the tap goes no further', () => {
    const { el, dots, active } = mount(3, { pagination: true });
    const outside = vi.fn();
    el.addEventListener('click', outside);
    // `goTo` marks the slide before it scrolls, so the result can be read right after the click,
    // without waiting for a scroll or a frame.
    dots()[2].click();
    expect(active()).toBe(2);
    expect(dots()[2].classList.contains('carousel-dot-active')).toBe(true);
    expect(dots()[0].hasAttribute('aria-current')).toBe(false);
    expect(outside).not.toHaveBeenCalled();
  });

  it('autoplays every interval and comes back to the first slide after the last', () => {
    const { active } = mount(3, { pagination: true, autoplayMs: 3000 });
    vi.advanceTimersByTime(2999);
    expect(active()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(1);
    // From 3000 ms this runs to 9000 ms, which is two more steps: at 6000 from slide 1 to 2, at
    // 9000 to (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(6000);
    expect(active()).toBe(0);
  });

  it.each([
    ['no interval', { pagination: true }, 3],
    ['a single slide', { pagination: true, autoplayMs: 1000 }, 1],
  ])('does not autoplay with %s', (_name, options, count) => {
    const { active } = mount(count, options);
    vi.advanceTimersByTime(10_000);
    expect(active()).toBe(0);
  });

  // The tap at 2000 ms moves the next step to 5000 ms. At 4000 ms slide 1 still stands, where the
  // old interval would have stepped on at 3000; at 5000 ms slide 2 follows.
  it('a tap on a dot starts the autoplay interval anew', () => {
    const { dots, active } = mount(3, { pagination: true, autoplayMs: 3000 });
    vi.advanceTimersByTime(2000);
    dots()[1].click();
    vi.advanceTimersByTime(2000);
    expect(active()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(active()).toBe(2);
  });

  it('stops autoplay and its dots when disposed', () => {
    const { carousel, dots, active } = mount(3, { pagination: true, autoplayMs: 1000 });
    carousel.dispose();
    vi.advanceTimersByTime(5000);
    // The dots stay in the document after disposal, so the click still happens, but its listener
    // has been removed.
    dots()[2].click();
    expect(active()).toBe(0);
  });
  describe('pictures of slides not shown', () => {
    // Reads the attribute, as the `src` property would give a resolved address; null means the
    // picture still waits.
    const loaded = (imgs: HTMLImageElement[]) => imgs.map((img) => img.getAttribute('src'));

    it("wait at start, and the next slide's come halfway to autoplay's step, before it is shown", () => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      const items = slides(3);
      // The pictures go in before the constructor runs, which is why `mount` is not used here: the
      // first one must come at once.
      const imgs = waitingPictures(items);
      new SnapCarousel(el, items, { pagination: false, autoplayMs: 4000 });
      expect(loaded(imgs)).toEqual(['/img/banner-0.svg', null, null]);
      vi.advanceTimersByTime(1999);
      expect(loaded(imgs)).toEqual(['/img/banner-0.svg', null, null]);
      vi.advanceTimersByTime(1);
      expect(loaded(imgs)).toEqual(['/img/banner-0.svg', '/img/banner-1.svg', null]);
      // From 2000 to 6000 ms: the step at 4000 shows slide 1 and sets the next half-way timer,
      // which brings in slide 2's picture at 6000.
      vi.advanceTimersByTime(4000);
      expect(loaded(imgs)).toEqual(['/img/banner-0.svg', '/img/banner-1.svg', '/img/banner-2.svg']);
      expect(imgs.every((img) => !img.hasAttribute('data-src'))).toBe(true);
    });

    it('come for both neighbours when a finger lands on the track, and for a slide a dot goes to', () => {
      const { el, items, dots } = mount(5, { pagination: true });
      const imgs = waitingPictures(items);
      const track = el.querySelector('.carousel-track') as HTMLElement;
      track.dispatchEvent(new Event('pointerdown'));
      // The neighbours of slide 0 wrap round: (0 + 1 + 5) % 5 = 1 and (0 - 1 + 5) % 5 = 4. Slide
      // 0's own picture is null because it was added after the constructor had marked that slide.
      expect(loaded(imgs)).toEqual([null, '/img/banner-1.svg', null, null, '/img/banner-4.svg']);
      dots()[2].click();
      // The dot brings in its own slide's picture alone; slide 3, now a neighbour, keeps waiting
      // without autoplay or another touch.
      expect(loaded(imgs)).toEqual([null, '/img/banner-1.svg', '/img/banner-2.svg', null, '/img/banner-4.svg']);
    });

    it('stay waiting without autoplay or a touch', () => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      const items = slides(2);
      const imgs = waitingPictures(items);
      new SnapCarousel(el, items, { pagination: false });
      vi.advanceTimersByTime(60_000);
      expect(loaded(imgs)).toEqual(['/img/banner-0.svg', null]);
    });
  });
});
