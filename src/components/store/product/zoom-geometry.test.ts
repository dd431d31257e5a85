/*
 * Checks the zoom arithmetic on plain numbers, with no page involved: where a picture starts when
 * centred, and how a pinch changes scale and scroll together. All cases share one box, and the
 * pinches use a square picture.
 */
import { describe, expect, it } from 'vitest';
import { centredScroll, pinchZoom, ZOOM_MAX_SCALE, ZOOM_MIN_SCALE } from './zoom-geometry';

const phoneBox = { width: 390, height: 784 };

describe('zoom layer geometry', () => {
  // (585 - 390) / 2 is 97.5, rounded to 98; 439 is below 784, so the negative offset becomes 0.
  it.each([
    ['a picture wider and taller than the box', { width: 585, height: 900 }, { left: 98, top: 58 }],
    ['a picture 150 % wide but shorter than the box', { width: 585, height: 439 }, { left: 98, top: 0 }],
    ['a picture that fits', { width: 300, height: 200 }, { left: 0, top: 0 }],
  ])('centres %s', (_name, content, scroll) => {
    expect(centredScroll(content, phoneBox)).toEqual(scroll);
  });

  it('keeps the point between the fingers in place when pinching out', () => {
    // 585 × 585 picture scrolled to 100, fingers at 200,300: the point 300,300 of the picture is under them.
    const zoomed = pinchZoom({ scale: 1.5, scroll: { left: 100, top: 0 } }, 2, { x: 200, y: 300 }, phoneBox, 1);
    expect(zoomed.scale).toBe(3);
    // Left is (100 + 200) * 2 - 200 = 400, inside the limit of 1170 - 390 = 780.
    expect(zoomed.scroll).toEqual({ left: 400, top: 300 });
  });

  it.each([
    ['pinching far in stops at the largest scale', 10, ZOOM_MAX_SCALE],
    ['pinching far out stops with the picture as wide as the box', 0.1, ZOOM_MIN_SCALE],
    ['a factor that is no number leaves the scale', Number.NaN, 1.5],
  ])('%s', (_name, factor, scale) => {
    expect(pinchZoom({ scale: 1.5, scroll: { left: 0, top: 0 } }, factor, { x: 0, y: 0 }, phoneBox, 1).scale).toBe(
      scale,
    );
  });

  it('never scrolls past the picture after pinching back to the box width', () => {
    // The focus alone would give left 130 and top -95; at scale 1 no scroll is left, so both
    // become 0.
    const zoomed = pinchZoom({ scale: 3, scroll: { left: 780, top: 500 } }, 1 / 3, { x: 195, y: 392 }, phoneBox, 1);
    expect(zoomed).toEqual({ scale: 1, scroll: { left: 0, top: 0 } });
  });
});
