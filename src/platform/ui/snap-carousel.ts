import './carousel.css';
import { toDisposable, type Disposable } from '../disposable';
import { WAITING_PICTURE_ATTRIBUTE, type CarouselOptions } from './ui';

/**
 * A carousel on the browser's own scroll snapping: the slides stand side by side in a track that
 * scrolls sideways and stops on each slide, so a swipe is the browser's own native scrolling; a small
 * controller adds the position dots (a tap on one goes to its slide) and autoplay. The carousel's box
 * takes its height from the options at once, so nothing moves when the pictures arrive.
 */
export class SnapCarousel implements Disposable {
  private readonly track: HTMLElement;
  private readonly dots: HTMLButtonElement[] = [];
  private active = 0;
  /** The slide a programmatic scroll is heading for; the scroll's steps on the way do not count. */
  private target: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Brings the next slide's pictures in halfway to autoplay's step. */
  private nextPictures?: ReturnType<typeof setTimeout>;
  private frame = 0;
  private readonly listeners: [EventTarget, string, EventListener][] = [];

  constructor(
    el: HTMLElement,
    private readonly slides: readonly HTMLElement[],
    private readonly options: CarouselOptions,
  ) {
    const doc = el.ownerDocument;
    el.classList.add('carousel');
    if (options.height) el.style.height = options.height;
    this.track = doc.createElement('div');
    this.track.className = 'carousel-track';
    // A scrolling region a keyboard can reach: focused, the arrow keys move between the slides.
    this.track.tabIndex = 0;
    const gap = options.spaceBetween ?? 0;
    if (gap > 0) this.track.style.gap = `${gap}px`;
    for (const slide of slides) slide.classList.add('carousel-slide');
    this.track.append(...slides);
    el.replaceChildren(this.track);

    if (options.pagination && slides.length > 0) {
      const bar = doc.createElement('div');
      bar.className = 'carousel-dots';
      slides.forEach((_slide, index) => {
        const dot = doc.createElement('button');
        dot.type = 'button';
        dot.className = 'carousel-dot';
        dot.setAttribute('aria-label', `${index + 1} / ${slides.length}`);
        this.listen(dot, 'click', (event) => {
          event.stopPropagation();
          this.goTo(index);
          this.restartAutoplay();
        });
        this.dots.push(dot);
        bar.appendChild(dot);
      });
      el.appendChild(bar);
    }
    this.listen(this.track, 'scroll', () => this.onScroll());
    // A finger on the carousel holds autoplay back until it lifts, as the user is choosing a slide;
    // the slides beside the shown one may come into view, so their pictures come now.
    this.listen(this.track, 'pointerdown', () => {
      this.target = null;
      this.stopAutoplay();
      this.bringIn(1);
      this.bringIn(-1);
    });
    this.listen(this.track, 'pointerup', () => this.restartAutoplay());
    this.listen(this.track, 'pointercancel', () => this.restartAutoplay());
    this.markActive(0);
    this.restartAutoplay();
  }

  /** The index of the slide shown. */
  get activeIndex(): number {
    return this.active;
  }

  /** Scrolls to slide `index` and marks it shown. */
  goTo(index: number): void {
    if (index < 0 || index >= this.slides.length) return;
    this.target = index;
    this.markActive(index);
    const slide = this.slides[index];
    // The track is the slides' offset parent, so a slide's offset is its scroll position.
    this.track.scrollTo?.({ left: slide.offsetLeft, behavior: 'smooth' });
  }

  dispose(): void {
    this.stopAutoplay();
    if (this.frame) cancelAnimationFrame(this.frame);
    for (const [target, type, listener] of this.listeners) target.removeEventListener(type, listener);
    this.listeners.length = 0;
  }

  private listen(target: EventTarget, type: string, listener: EventListener): void {
    target.addEventListener(type, listener, { passive: type !== 'click' });
    this.listeners.push([target, type, listener]);
  }

  private onScroll(): void {
    if (this.frame) return;
    // Read the position once a frame, however often the browser reports the scroll.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const width = this.track.clientWidth + (this.options.spaceBetween ?? 0);
      if (width <= 0) return;
      const index = Math.min(this.slides.length - 1, Math.max(0, Math.round(this.track.scrollLeft / width)));
      if (this.target !== null && index !== this.target) return;
      this.target = null;
      this.markActive(index);
    });
  }

  /**
   * Brings in the pictures of the slide `offset` from the shown one. Pictures of slides not shown wait
   * (their address in WAITING_PICTURE_ATTRIBUTE) until their slide is shown or next to it, so that at start they leave the link to what the screen shows and to the
   * first tap's requests.
   */
  private bringIn(offset: number): void {
    const count = this.slides.length;
    const slide = this.slides[(this.active + offset + count) % count];
    if (!slide) return;
    for (const img of slide.querySelectorAll<HTMLImageElement>(`img[${WAITING_PICTURE_ATTRIBUTE}]`)) {
      img.src = img.getAttribute(WAITING_PICTURE_ATTRIBUTE) ?? '';
      img.removeAttribute(WAITING_PICTURE_ATTRIBUTE);
    }
  }

  private markActive(index: number): void {
    this.active = index;
    this.bringIn(0);
    this.slides.forEach((slide, i) => slide.classList.toggle('carousel-slide-active', i === index));
    this.dots.forEach((dot, i) => {
      dot.classList.toggle('carousel-dot-active', i === index);
      if (i === index) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  private restartAutoplay(): void {
    this.stopAutoplay();
    const delay = this.options.autoplayMs ?? 0;
    if (delay <= 0 || this.slides.length < 2) return;
    // After the last slide autoplay comes back to the first.
    this.timer = setInterval(() => {
      this.goTo((this.active + 1) % this.slides.length);
      this.bringNextInLater(delay);
    }, delay);
    this.bringNextInLater(delay);
  }

  /** The next slide's pictures come halfway to autoplay's step, in time to be there when it shows. */
  private bringNextInLater(delay: number): void {
    clearTimeout(this.nextPictures);
    this.nextPictures = setTimeout(() => this.bringIn(1), delay / 2);
  }

  private stopAutoplay(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    clearTimeout(this.nextPictures);
  }
}

/** Puts `slides` into `el` as a carousel and starts it; disposing stops it. */
export function startCarousel(el: HTMLElement, slides: readonly HTMLElement[], options: CarouselOptions): Disposable {
  const carousel = new SnapCarousel(el, slides, options);
  return toDisposable(() => carousel.dispose());
}
