/*
 * Turns a list of slide elements into a running Swiper inside a given box and returns the handle
 * that ends it. The wrapper, the slides and the pagination element are put in place first, because
 * Swiper works on the markup it finds when it is created.
 */
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import './carousel.css';
import { toDisposable, type Disposable } from '../disposable';
import type { CarouselOptions } from './ui';

/** Builds the carousel library's markup around `slides` inside `el` and starts it there. */
export function startCarousel(el: HTMLElement, slides: readonly HTMLElement[], options: CarouselOptions): Disposable {
  const doc = el.ownerDocument;
  el.classList.add('swiper');
  const wrapper = doc.createElement('div');
  wrapper.className = 'swiper-wrapper';
  for (const slide of slides) {
    slide.classList.add('swiper-slide');
    wrapper.appendChild(slide);
  }
  // Has to come before the pagination element is appended, as it removes whatever `el` holds.
  el.replaceChildren(wrapper);
  if (options.height) el.style.height = options.height;
  let paginationEl: HTMLElement | null = null;
  if (options.pagination) {
    paginationEl = doc.createElement('div');
    paginationEl.className = 'swiper-pagination';
    el.appendChild(paginationEl);
  }
  const autoplayMs = options.autoplayMs ?? 0;
  const swiper = new Swiper(el, {
    modules: [Pagination, Autoplay],
    pagination: paginationEl ? { el: paginationEl, clickable: true } : false,
    autoplay: autoplayMs > 0 ? { delay: autoplayMs, disableOnInteraction: false } : false,
    spaceBetween: options.spaceBetween ?? 0,
    observer: true,
  });
  // The second argument, false, leaves the styles Swiper has set on the elements in place.
  return toDisposable(() => swiper.destroy(true, false));
}
