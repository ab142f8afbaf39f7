/** How far a picture may be zoomed: at rest between `min` and `max`; a pinch may overshoot. */
export const ZOOM = {
  min: 0.8,
  max: 5,
  overshootMin: 0.64,
  overshootMax: 6,
  /** The scale a double tap zooms to from rest. */
  doubleTap: 2.5,
  /** Fling inertia of a pan: the deceleration's scale. */
  inertia: 100,
} as const;

/** Keeps `v` within [lo, hi]. */
export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/** The scale during a pinch: the start scale times the pinch, within the overshoot range. */
export function pinch_scale(start: number, pinch: number): number {
  'worklet';
  return clamp(start * pinch, ZOOM.overshootMin, ZOOM.overshootMax);
}

/** Where a pinch springs back to when it ends. */
export function rest_scale(scale: number): number {
  'worklet';
  return clamp(scale, ZOOM.min, ZOOM.max);
}

/** The farthest a picture of page size `size` zoomed by `scale` may move from the centre. */
export function pan_limit(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * scale - size) / 2);
}

/** The scale after a double tap: a picture at its start size zooms in, any other goes back. */
export function double_tap_scale(scale: number): number {
  'worklet';
  return Math.abs(scale - 1) < 0.01 ? ZOOM.doubleTap : 1;
}

/** The scale after one wheel step of `deltaY` pixels (up zooms in), within the rest range. */
export function wheel_scale(scale: number, deltaY: number): number {
  'worklet';
  return rest_scale(scale * Math.exp(-deltaY / 300));
}

/**
 * Whether a drag that wants the picture at `wanted` (its limit is `limit` either way) pulls past
 * an edge far enough to turn the page: +1 towards the next page (dragged left past the right
 * edge), -1 towards the previous one, 0 while it stays within a tenth of the page of the edge.
 */
export function edge_pull(wanted: number, limit: number, pageWidth: number): -1 | 0 | 1 {
  'worklet';
  const pull = pageWidth / 10;
  if (wanted < -limit - pull) return 1;
  if (wanted > limit + pull) return -1;
  return 0;
}

/**
 * The page a one-finger drag of the pager ends on: the next or previous page once the drag went
 * a fifth of the page or was flung, else the page it started on; never before page 0 or past
 * `last`.
 */
export function page_after_drag(
  page: number,
  translationX: number,
  velocityX: number,
  pageWidth: number,
  last: number,
): number {
  const far = Math.abs(translationX) > pageWidth / 5;
  const flung = Math.abs(velocityX) > 500 && Math.sign(velocityX) === Math.sign(translationX);
  if (!far && !flung) return page;
  const next = page + (translationX < 0 ? 1 : -1);
  return Math.max(0, Math.min(last, next));
}
