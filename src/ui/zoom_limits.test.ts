/*
 * Checks that a drag turns at most one page, by distance or by a fling along the drag, and stays
 * within the first and last page.
 */
import { page_after_drag } from './zoom_limits';

describe('the page a drag of the pager ends on', () => {
  test.each<[string, number, number, number, number]>([
    ['a fifth of the page to the left: the next page', 3, -81, 0, 4],
    ['a fifth of the page to the right: the previous page', 3, 81, 0, 2],
    ['a short drag: the same page', 3, -60, 0, 3],
    ['a short fling to the left: the next page', 3, -30, -900, 4],
    ['a fling against the drag: the same page', 3, -30, 900, 3],
    ['back from the first page: still the first', 0, 200, 0, 0],
    ['on from the last page: still the last', 9, -200, 0, 9],
  ])('%s', (_what, page, dx, vx, to) => {
    // With width 400 the distance threshold is 80, so 81 just turns the page.
    expect(page_after_drag(page, dx, vx, 400, 9)).toBe(to);
  });
});
