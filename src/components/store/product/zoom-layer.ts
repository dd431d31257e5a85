import type { L10nRegistry } from '../../../app/l10n';
import type { Disposable } from '../../../platform/disposable';
import { storeText } from '../store-l10n';
import { centredScroll, clampScroll, pinchZoom, ZOOM_START_SCALE, type ZoomState } from './zoom-geometry';

/**
 * Opens the enlarged view of a picture: a white layer over the whole screen with the picture at
 * 150% of the screen's width, scrolling both ways, and a close control in the top right corner.
 * The layer belongs to the document, not to a page, so it stays until its close control is tapped
 * (or Escape or the back key is pressed: either closes the layer, not the card beneath it).
 * It opens on the picture's middle; a finger or the mouse pans it, two fingers zoom it.
 */
export function openZoomLayer(
  address: string,
  l10n: L10nRegistry,
  layers?: { addLayer(close: () => void): Disposable },
  doc: Document = document,
): HTMLElement {
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const layer = doc.createElement('div');
  layer.className = 'zoom-layer';
  const box = doc.createElement('div');
  box.className = 'zoom-layer-box';
  // The keyboard pans it too: the box takes focus, and the arrow keys scroll it.
  box.tabIndex = 0;
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', storeText(l10n, 'zoomed_picture'));
  const img = doc.createElement('img');
  img.className = 'zoom-layer-img';
  img.alt = '';
  img.draggable = false;
  img.src = address;
  box.append(img);
  layer.append(box);

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'zoom-layer-close';
  close.textContent = '×';
  close.setAttribute('aria-label', storeText(l10n, 'close'));
  const shut = (): void => {
    registration?.dispose();
    layer.remove();
    close.remove();
    doc.removeEventListener('keydown', onEscape, true);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  // Caught before the page's own keys: in a browser Escape is also the back key, which would step
  // the page back unseen beneath the layer.
  const onEscape = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') {
      // The layer covers the page: Tab goes between its two controls, never to those hidden behind it.
      event.preventDefault();
      const next = doc.activeElement === box ? close : box;
      next.focus({ preventScroll: true });
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    shut();
  };
  close.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    shut();
  });
  doc.addEventListener('keydown', onEscape, true);
  // The back key closes the layer, not the card beneath it.
  const registration = layers?.addLayer(shut);

  doc.body.append(layer, close);
  box.focus({ preventScroll: true });
  const centre = (): void => {
    const scroll = centredScroll(
      { width: img.offsetWidth, height: img.offsetHeight },
      { width: box.clientWidth, height: box.clientHeight },
    );
    box.scrollLeft = scroll.left;
    box.scrollTop = scroll.top;
  };
  if (img.complete && img.naturalWidth > 0) centre();
  else img.addEventListener('load', centre, { once: true });
  panWithMouse(box);
  pinchWithFingers(box, img);
  return layer;
}

/** Dragging with the mouse pans the box, as a finger does natively. */
function panWithMouse(box: HTMLElement): void {
  let drag: { id: number; x: number; y: number; left: number; top: number } | null = null;
  box.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, left: box.scrollLeft, top: box.scrollTop };
    box.setPointerCapture?.(event.pointerId);
    box.classList.add('is-dragging');
    event.preventDefault();
  });
  box.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    box.scrollLeft = drag.left - (event.clientX - drag.x);
    box.scrollTop = drag.top - (event.clientY - drag.y);
  });
  const end = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.id) return;
    drag = null;
    box.classList.remove('is-dragging');
  };
  box.addEventListener('pointerup', end);
  box.addEventListener('pointercancel', end);
}

/**
 * Two fingers moving apart or together zoom the picture around the point between them, within
 * the box (which leaves the pinch to the layer rather than to the page); one finger is the box's
 * own scrolling.
 */
function pinchWithFingers(box: HTMLElement, img: HTMLImageElement): void {
  let scale = ZOOM_START_SCALE;
  let pinch: { distance: number; start: ZoomState; focus: { x: number; y: number } } | null = null;
  const fingers = (event: TouchEvent) => {
    const [a, b] = [event.touches[0], event.touches[1]];
    const rect = box.getBoundingClientRect();
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      focus: { x: (a.clientX + b.clientX) / 2 - rect.left, y: (a.clientY + b.clientY) / 2 - rect.top },
    };
  };
  box.addEventListener('touchstart', (event) => {
    if (event.touches.length !== 2) return;
    const { distance, focus } = fingers(event);
    pinch = { distance, focus, start: { scale, scroll: { left: box.scrollLeft, top: box.scrollTop } } };
  });
  box.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const { distance } = fingers(event);
      const size = { width: box.clientWidth, height: box.clientHeight };
      const aspect = img.offsetWidth > 0 ? img.offsetHeight / img.offsetWidth : 1;
      const zoomed = pinchZoom(pinch.start, distance / pinch.distance, pinch.focus, size, aspect);
      scale = zoomed.scale;
      img.style.width = `${scale * 100}%`;
      const scroll = clampScroll(zoomed.scroll, { width: img.offsetWidth, height: img.offsetHeight }, size);
      box.scrollLeft = scroll.left;
      box.scrollTop = scroll.top;
    },
    { passive: false },
  );
  const end = (event: TouchEvent): void => {
    if (event.touches.length < 2) pinch = null;
  };
  box.addEventListener('touchend', end);
  box.addEventListener('touchcancel', end);
}
