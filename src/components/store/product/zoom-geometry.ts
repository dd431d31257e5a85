/** A width and a height in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/** How far the zoom layer's box is scrolled, in CSS pixels. */
export interface Scroll {
  left: number;
  top: number;
}

/** The picture's width, in box widths, when the layer opens. */
export const ZOOM_START_SCALE = 1.5;
/** Pinching out stops with the picture as wide as the box, pinching in at four box widths. */
export const ZOOM_MIN_SCALE = 1;
export const ZOOM_MAX_SCALE = 4;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The scroll that puts the middle of the content in the middle of the box (0 where it fits). */
export function centredScroll(content: Size, box: Size): Scroll {
  return {
    left: Math.max(0, Math.round((content.width - box.width) / 2)),
    top: Math.max(0, Math.round((content.height - box.height) / 2)),
  };
}

/** A scroll kept inside what the content allows. */
export function clampScroll(scroll: Scroll, content: Size, box: Size): Scroll {
  return {
    left: clamp(scroll.left, 0, Math.max(0, content.width - box.width)),
    top: clamp(scroll.top, 0, Math.max(0, content.height - box.height)),
  };
}

/** The picture's scale and the box's scroll while it is pinched. */
export interface ZoomState {
  /** The picture's width in box widths. */
  scale: number;
  scroll: Scroll;
}

/**
 * The zoom after a pinch changed the distance between the fingers by `factor`: the scale within
 * its limits, and the scroll that keeps the point of the picture under `focus` (the fingers'
 * middle, relative to the box's top left corner) where it was. The picture's height follows its
 * width, so one factor serves both directions; the result is clamped to the picture's new size.
 */
export function pinchZoom(
  start: ZoomState,
  factor: number,
  focus: { x: number; y: number },
  box: Size,
  aspect: number,
): ZoomState {
  const scale = clamp(
    start.scale * (Number.isFinite(factor) && factor > 0 ? factor : 1),
    ZOOM_MIN_SCALE,
    ZOOM_MAX_SCALE,
  );
  const grown = scale / start.scale;
  const width = box.width * scale;
  const content = { width, height: width * aspect };
  const scroll = clampScroll(
    {
      left: Math.round((start.scroll.left + focus.x) * grown - focus.x),
      top: Math.round((start.scroll.top + focus.y) * grown - focus.y),
    },
    content,
    box,
  );
  return { scale, scroll };
}
