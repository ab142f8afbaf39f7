/**
 * On a desktop window the app is a phone-width column in the middle: everything it draws, the
 * pictures, backgrounds and dialogs included, stays in the column, and sizes that follow the
 * display width follow the column's.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  createMember,
  moveInPage,
  newPhoneContext,
  openVerification,
  useServiceAndBrowser,
} from './harness';

const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });
const WINDOW = { width: 1280, height: 800 };
const COLUMN = 480;

/**
 * What the app draws outside the column: every element of the page but the column's own
 * ancestors, unless a box inside the column clips it (a scroll area, a one-line label), and
 * dialogs, drawn apart from the column, as well.
 */
function outside(page: Page) {
  // No named functions inside: the test runner's compiler would wrap them in a helper that the
  // page does not have.
  return page.evaluate((column) => {
    const box = document.querySelector('[data-testid="app-column"]')!;
    const c = box.getBoundingClientRect();
    const out: string[] = [];
    if (
      Math.abs(c.width - column) > 0.5 ||
      Math.abs(c.left - (window.innerWidth - column) / 2) > 0.5
    )
      out.push(`the column lies at ${c.left}..${c.right}`);
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.contains(box)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A box that draws nothing of its own (such as the frame a dialog is laid in) is judged
      // by what it holds.
      const look = getComputedStyle(el);
      const bare =
        el.childElementCount > 0 &&
        look.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        look.backgroundImage === 'none' &&
        look.boxShadow === 'none' &&
        ['top', 'right', 'bottom', 'left'].every(
          (side) => parseFloat(look.getPropertyValue(`border-${side}-width`)) === 0,
        );
      if (bare) continue;
      let clipped = false;
      for (let a = el.parentElement; a && a !== box && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') clipped = true;
      }
      if (clipped) continue;
      if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < -0.5) {
        const id = el.getAttribute('data-testid');
        const what = `${el.tagName.toLowerCase()}${id ? `#${id}` : ''} "${(el.textContent ?? '').slice(0, 30)}"`;
        out.push(
          `${what}: ${Math.round(r.left)}..${Math.round(r.right)}, top ${Math.round(r.top)}`,
        );
      }
    }
    return out;
  }, COLUMN);
}

async function assertInColumn(page: Page, where: string) {
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(await outside(page), [], `${where}: drawn outside the ${COLUMN} px column`);
}

test('a new person at 1280 × 800: the splash and its dialogs stay in the column', async () => {
  const context = await newPhoneContext(app.browser, { viewport: WINDOW });
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  await assertInColumn(page, 'splash');
  const background = (await page.getByTestId('intro-background').boundingBox())!;
  assert.equal(Math.round(background.width), COLUMN, 'the picture covers the column');
  await openVerification(page, 'logo-signup', '/Certification_Email');
  await page.getByTestId('google-login').click();
  await page.getByTestId('google-chooser').waitFor();
  await assertInColumn(page, 'the Google account chooser');
});

test('a member at 1280 × 800: the main screens, a dialog and the viewer stay in the column', async () => {
  const serial = await createMember(app.service, { nickname: 'Wide' });
  const context = await newPhoneContext(app.browser, { viewport: WINDOW });
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('screen-Waiting_Room').waitFor({ timeout: 20_000 });
  const photo = page.locator('[data-testid^="card-"][data-testid$="-photo-0"]').first();
  await photo.waitFor();
  await assertInColumn(page, 'waiting room');
  // A card's photo is sized from the column, not from the window.
  const size = (await photo.boundingBox())!;
  assert.ok(size.width < COLUMN / 2, `a card photo ${size.width} px wide`);

  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').waitFor();
  await assertInColumn(page, 'the exit question');
  await page.getByTestId('dialog-cancel').click();

  await photo.click();
  await page.getByTestId('viewer-page-0').waitFor();
  await assertInColumn(page, 'picture viewer');
  await page.keyboard.press('Escape');

  for (const route of ['/Chat_List', '/Profile_Modify', '/Setting_Page']) {
    await moveInPage(page, route);
    await page.waitForTimeout(300);
    await assertInColumn(page, route);
  }
});
