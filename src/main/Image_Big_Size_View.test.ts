/*
 * Checks the full-size picture viewer without drawing it: how its argument splits into a title and
 * paths, how the endless pages repeat the pictures, and how the screen is left. The last group
 * needs no screen; it feeds plain numbers to the functions that limit zooming and panning.
 */
import { routeBackKey } from '../common/backKey';
import { closeAllDialogs } from '../common/Dig';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import {
  double_tap_scale,
  edge_pull,
  pan_limit,
  pinch_scale,
  rest_scale,
  wheel_scale,
} from '../ui/zoom_limits';
import { Image_Big_Size_View } from './Image_Big_Size_View';

let system: ReturnType<typeof fakeSystem>;
beforeEach(async () => {
  system = fakeSystem();
  closeAllDialogs();
  // Plays the screen underneath: the viewer is built with `activity: false`, so this value has to
  // survive its opening.
  await freshPref({ activity: 'Waiting_Room onResume' });
});
afterEach(() => disposeScreens());

const open = (argument: string) => startScreen(new Image_Big_Size_View(argument), true);

describe('the argument', () => {
  // The first field is the title and the rest are paths. In the last case "!lp" becomes a line
  // break, and the empty field between two bars stays as a picture, so the count is 3.
  test.each([
    ['Mina (Seoul / 25)|a.jpg|b.jpg', 'Mina (Seoul / 25)', ['a.jpg', 'b.jpg']],
    ['app title|chat/abc.jpg', 'app title', ['chat/abc.jpg']],
    ['Mina (25)', 'Mina (25)', []],
    ['', '', []],
    ['two!lplines|a.jpg||b.jpg', 'two\nlines', ['a.jpg', '', 'b.jpg']],
  ])('%j: title %j, pictures %j', async (arg, title, urls) => {
    const { s } = await open(arg);
    expect(s.action).toBe(arg);
    expect(s.title).toBe(title);
    expect(s.image_urls).toEqual(urls);
    expect(s.image_count).toBe(urls.length);
  });
});

describe('pages and the counter', () => {
  test('two pictures: page i shows picture i mod 2; the counter follows the page', async () => {
    const { s } = await open('Mina (Seoul / 25)|a.jpg|b.jpg');
    // Page 99,999 is the pager's last one; 99,999 % 2 is 1, hence the second picture.
    expect([0, 1, 2, 3, 99_999].map((p) => s.image_of(p))).toEqual([
      'a.jpg',
      'b.jpg',
      'a.jpg',
      'b.jpg',
      'b.jpg',
    ]);
    expect(s.counter).toBe('1 / 2');
    s.on_page_changed(1);
    expect(s.counter).toBe('2 / 2');
    s.on_page_changed(2);
    // The page number runs on while the counter wraps: 2 % 2 + 1 gives 1.
    expect([s.page_index, s.counter]).toEqual([2, '1 / 2']);
  });

  test('one picture repeats on every page with the counter 1 / 1', async () => {
    const { s } = await open('app title|chat/abc.jpg');
    s.on_page_changed(7);
    expect([s.image_of(7), s.counter]).toEqual(['chat/abc.jpg', '1 / 1']);
  });

  // The page is cut to a whole number and then clamped: 2.6 becomes 2, not 3, and 1e9 becomes
  // 99,999. For -3 the result equals the starting page, so nothing is redrawn.
  test.each([
    [-3, 0],
    [1e9, Image_Big_Size_View.PAGE_COUNT - 1],
    [2.6, 2],
  ])('a page of %d is kept within the pager as %d', async (page, kept) => {
    const { s } = await open('t|a.jpg');
    s.on_page_changed(page);
    expect(s.page_index).toBe(kept);
  });

  // Both members test the count first; a remainder by 0 would be NaN.
  test('no pictures: no counter and no picture path', async () => {
    const { s } = await open('Mina (25)');
    expect([s.counter, s.image_of(0)]).toEqual(['', '']);
  });
});

describe('leaving', () => {
  test('the back key returns to the screen underneath at once; "activity" is left alone', async () => {
    const { s, nav } = await open('t|a.jpg');
    expect(s.pref.getString('activity')).toBe('Waiting_Room onResume');
    expect(routeBackKey()).toBe(true);
    expect(nav.calls).toEqual([['goBack']]);
    expect(system.exit).toBe(0);
    expect(system.secure).toBe(1);
  });

  // The second press stops at the `disposed` check, which leaves a single goBack.
  test('the back arrow goes back; after disposal it does nothing', async () => {
    const { s, nav } = await open('t|a.jpg');
    s.btn_back();
    s.dispose();
    s.btn_back();
    expect(nav.calls).toEqual([['goBack']]);
  });
});

describe('zoom limits', () => {
  // The scale is start times pinch, held between 0.64 and 6: 4 times 3 would be 12 and ends at 6.
  test.each([
    ['a pinch within the range', 1, 2, 2],
    ['a pinch may overshoot to 6', 4, 3, 6],
    ['and down to 0.64', 1, 0.1, 0.64],
  ])('%s', (_n, start, pinch, scale) => {
    expect(pinch_scale(start, pinch)).toBeCloseTo(scale);
  });

  // The resting range, 0.8 to 5, is narrower than the pinching one, so an overshoot is pulled back
  // to the nearer end.
  test.each([
    [6, 5],
    [0.64, 0.8],
    [2.2, 2.2],
  ])('a pinch that ends at %d springs back to %d', (end, rest) => {
    expect(rest_scale(end)).toBeCloseTo(rest);
  });

  test('panning reaches the edges of the zoomed picture and not at all at its start size', () => {
    // The limit is the overhang on one side: 400 wide at scale 2 is 800, and half of the extra 400
    // is 200.
    expect(pan_limit(400, 1)).toBe(0);
    expect(pan_limit(400, 0.8)).toBe(0);
    expect(pan_limit(400, 2)).toBe(200);
  });

  test('a double tap zooms in from the start size and back from any other', () => {
    expect(double_tap_scale(1)).toBe(2.5);
    expect(double_tap_scale(2.5)).toBe(1);
    expect(double_tap_scale(0.8)).toBe(1);
  });

  // Turning takes more than 40 beyond the limit of 240: 245 is 5 over and stays, while 281 is 41
  // over and turns. A drag to the left (negative) gives +1, the next page.
  test.each([
    ['within the edge', -230, 0],
    ['just past the edge', -245, 0],
    ['past the edge by more than a tenth of the page', -241 - 40, 1],
    ['past the left edge', 241 + 40, -1],
  ])('a zoomed drag %s: %d', (_n, wanted, turn) => {
    // A picture 400 wide zoomed to 2.2: it pans 240 either way.
    expect(edge_pull(wanted, pan_limit(400, 2.2), 400)).toBe(turn);
  });

  test('the wheel zooms in when turned up and stays within 0.8 and 5', () => {
    // A negative delta is the wheel turned up. Huge deltas stop at the resting limits, without the
    // overshoot a pinch has.
    expect(wheel_scale(1, -100)).toBeGreaterThan(1);
    expect(wheel_scale(1, 100)).toBeLessThan(1);
    expect(wheel_scale(4.9, -10_000)).toBe(5);
    expect(wheel_scale(0.9, 10_000)).toBe(0.8);
  });
});
