/**
 * The full-size picture viewer in the browser against the real service: the endless pager and its
 * counter, zoom by double tap and by wheel, the zoom forgotten on a page left behind, and a
 * picture that cannot load.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectSoon, eventually, newPhonePage, openRoute, useServiceAndBrowser } from './harness';

const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1' });

function demoPhotos(n: number): string[] {
  const dir = path.join(app.service.dataDir, 'files/man');
  return fs
    .readdirSync(dir)
    .sort()
    .slice(0, n)
    .map((f) => `man/${f}`);
}

async function openViewer(arg: string): Promise<Page> {
  const page = await newPhonePage(app.browser, { hasTouch: true });
  await openRoute(page, app.service.url, '/Image_Big_Size_View', arg);
  await page.getByTestId('viewer-body').waitFor({ timeout: 15_000 });
  return page;
}

const counter = (page: Page) => page.getByTestId('viewer-counter').textContent();

/** The page the pager has settled on, once it stands still on a whole page. */
async function settledPage(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => {
    const el = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
    return Math.abs(el.scrollLeft - el.clientWidth * k) < 1;
  }, n);
}

/**
 * One finger across the middle of the pager, real touch events from `fromX` to `toX` (parts of
 * the width) in `steps` moves; the pager then settles on page `landsOn`.
 */
async function swipe(page: Page, fromX: number, toX: number, landsOn: number, steps = 10) {
  const box = (await page.getByTestId('viewer-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: box.x + box.width * f, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  for (let i = 1; i <= steps; i++) {
    const f = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settledPage(page, landsOn);
}

/** A swipe to the next page (right to left) from page `from`. */
const swipeOn = (page: Page, from: number) => swipe(page, 0.8, 0.2, from + 1);
/** A swipe to the previous page (left to right) from page `from`. */
const swipeBack = (page: Page, from: number) => swipe(page, 0.2, 0.8, Math.max(0, from - 1));

/** The scale of page `n`'s picture layer. */
async function scaleOf(page: Page, n: number): Promise<number> {
  return page.evaluate((k) => {
    const el = document.querySelector(`[data-testid="viewer-page-${k}"] > div`) as HTMLElement;
    return new DOMMatrix(getComputedStyle(el).transform).a;
  }, n);
}

/** Whether page `n`'s picture has loaded. */
async function pictureLoaded(page: Page, n: number): Promise<boolean> {
  return page.evaluate((k) => {
    const img = document.querySelector(`[data-testid="viewer-page-${k}"] img`) as HTMLImageElement;
    return !!img && img.complete && img.naturalWidth > 0;
  }, n);
}

test('two pictures: the title, the counter, and the first picture again after two swipes', async () => {
  const [a, b] = demoPhotos(2);
  const page = await openViewer(`Mina (Seoul / 25)|${a}|${b}`);
  await page.getByText('Mina (Seoul / 25)').waitFor();
  assert.equal(await counter(page), '1 / 2');
  await page.waitForFunction(() => !!document.querySelector('[data-testid="viewer-page-0"] img'));
  assert.equal(
    await page.getAttribute('[data-testid="viewer-page-0"] img', 'src'),
    `${app.service.url}${a}`,
  );
  await swipeOn(page, 0);
  await expectSoon(() => counter(page), '2 / 2', 'the counter on the second page');
  await swipeOn(page, 1);
  await expectSoon(() => counter(page), '1 / 2', 'the counter on the third page');
  await page.waitForFunction(() => !!document.querySelector('[data-testid="viewer-page-2"] img'));
  assert.equal(
    await page.getAttribute('[data-testid="viewer-page-2"] img', 'src'),
    `${app.service.url}${a}`,
  );
  // Only the pages near the one showing are mounted, never the whole pager.
  assert.ok((await page.locator('[data-testid^="viewer-page-"]').count()) <= 5);
  await page.context().close();
});

test('a double tap zooms in and out; the wheel zooms within 0.8 and 5; a page left keeps no zoom', async () => {
  const [a] = demoPhotos(1);
  const page = await openViewer(`Junho (31)|${a}`);
  await page.getByTestId('viewer-page-0').waitFor();
  assert.equal(await scaleOf(page, 0), 1);
  const scale = () => scaleOf(page, 0);
  await page.getByTestId('viewer-page-0').dblclick();
  await expectSoon(scale, 2.5, 'zoomed in by the double tap');
  await page.getByTestId('viewer-page-0').dblclick();
  await expectSoon(scale, 1, 'back at rest size after the second double tap');

  await page.getByTestId('viewer-page-0').hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -400);
  await expectSoon(scale, 5, 'the wheel zooms in up to 5');
  // Zoomed in, the pager does not turn; once back at rest size it does.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
  await expectSoon(scale, 0.8, 'the wheel zooms out down to 0.8');
  await swipeOn(page, 0);
  await expectSoon(() => counter(page), '1 / 1', 'the counter after turning');
  await swipeBack(page, 1);
  await expectSoon(scale, 1, 'the zoom of a page left behind is not remembered');
  await page.context().close();
});

test('a zoomed picture pans first; dragged on past its edge it turns to the next page', async () => {
  const [a, b] = demoPhotos(2);
  const page = await openViewer(`Mina (27)|${a}|${b}`);
  const first = page.getByTestId('viewer-page-0');
  await first.waitFor();
  await first.dblclick();
  await expectSoon(() => scaleOf(page, 0), 2.5, 'zoomed in by the double tap');
  const box = (await first.boundingBox())!;
  const y = box.y + box.height / 2;
  // A short drag pans the picture and stays on the page.
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.45, y, { steps: 8 });
  await page.mouse.up();
  await eventually(
    () =>
      page.evaluate(
        () =>
          new DOMMatrix(
            getComputedStyle(
              document.querySelector('[data-testid="viewer-page-0"] > div') as HTMLElement,
            ).transform,
          ).e,
      ),
    (moved) => moved < -20,
    'the zoomed picture panned left',
  );
  assert.equal(await counter(page), '1 / 2');
  assert.equal(await scaleOf(page, 0), 2.5);
  // A long one reaches the edge and goes on to the next page.
  await page.mouse.move(box.x + box.width * 0.95, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.02, y, { steps: 20 });
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="viewer-counter"]')?.textContent === '2 / 2',
  );
  await page.context().close();
});

test('a picture that cannot load leaves its page empty; the counter and paging still work', async () => {
  const [a] = demoPhotos(1);
  const page = await openViewer(`Broken|man/missing.png|${a}`);
  await page.getByTestId('viewer-page-0').waitFor();
  // The browser has given up on the picture: its element is gone or done without an image.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="viewer-page-0"] img') as HTMLImageElement;
    return !img || (img.src !== '' && img.complete);
  });
  assert.equal(await pictureLoaded(page, 0), false);
  assert.equal(await counter(page), '1 / 2');
  await swipeOn(page, 0);
  await expectSoon(() => counter(page), '2 / 2', 'the counter on the second page');
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="viewer-page-1"] img') as HTMLImageElement;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await page.context().close();
});

test('a title without pictures shows no pager and no counter', async () => {
  const page = await openViewer('Mina (25)');
  await page.getByText('Mina (25)').waitFor();
  assert.equal(await page.getByTestId('viewer-pager').count(), 0);
  assert.equal(await page.getByTestId('viewer-counter').count(), 0);
  await page.context().close();
});

describe('turning pages', () => {
  test('a short or vertical swipe stays; a swipe back before the first page stays on it', async () => {
    const [a, b] = demoPhotos(2);
    const page = await openViewer(`Mina (27)|${a}|${b}`);
    await page.getByTestId('viewer-page-0').waitFor();
    await swipe(page, 0.55, 0.5, 0);
    assert.equal(await counter(page), '1 / 2');
    await swipeBack(page, 0);
    assert.equal(await counter(page), '1 / 2');
    await swipeOn(page, 0);
    await swipeBack(page, 1);
    assert.equal(await counter(page), '1 / 2');
  });

  test('a zoomed picture pans under a swipe instead of turning the page', async () => {
    const [a, b] = demoPhotos(2);
    const page = await openViewer(`Mina (27)|${a}|${b}`);
    const first = page.getByTestId('viewer-page-0');
    await first.waitFor();
    await first.dblclick();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="viewer-page-0"] > div') as HTMLElement;
      return new DOMMatrix(getComputedStyle(el).transform).a === 2.5;
    });
    await swipe(page, 0.6, 0.45, 0);
    const moved = await page.evaluate(
      () =>
        new DOMMatrix(
          getComputedStyle(
            document.querySelector('[data-testid="viewer-page-0"] > div') as HTMLElement,
          ).transform,
        ).e,
    );
    assert.ok(moved < -20, `the zoomed picture panned left (by ${moved})`);
    assert.equal(await counter(page), '1 / 2');
  });

  test('on a desktop the arrow keys, a mouse drag and a sideways wheel turn the pages', async () => {
    const [a, b, c] = demoPhotos(3);
    const page = await newPhonePage(app.browser, { viewport: { width: 1280, height: 800 } });
    await openRoute(page, app.service.url, '/Image_Big_Size_View', `Desk|${a}|${b}|${c}`);
    await page.getByTestId('viewer-page-0').waitFor({ timeout: 15_000 });
    await page.keyboard.press('ArrowRight');
    await settledPage(page, 1);
    assert.equal(await counter(page), '2 / 3');
    await page.keyboard.press('ArrowLeft');
    await settledPage(page, 0);
    await page.keyboard.press('ArrowLeft');
    await settledPage(page, 0);
    assert.equal(await counter(page), '1 / 3');

    const box = (await page.getByTestId('viewer-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 10 });
    await page.mouse.up();
    await settledPage(page, 1);
    assert.equal(await counter(page), '2 / 3');

    // A trackpad's sideways swipe: a run of small wheel steps turns one page.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(30, 2);
    await settledPage(page, 2);
    assert.equal(await counter(page), '3 / 3');
    await page.waitForTimeout(400);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(-30, 0);
    await settledPage(page, 1);
    assert.equal(await counter(page), '2 / 3');
  });
});
