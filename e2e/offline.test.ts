/**
 * Outages that heal: with the service stopped, a screen whose code is not loaded yet says the
 * connection failed and opens once it can (on the dialog's button, or by itself when the service
 * is back); with the app's offline copy, such a screen opens at once and a reload still starts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import {
  createMember,
  moveInPage,
  newPhoneContext,
  translations,
  useServiceAndBrowser,
} from './harness';

const EN = translations('en-US');
const app = useServiceAndBrowser({ DEV_MODE: '1', AUTO_APPROVE_SECONDS: '0' });

/** A member's page on the waiting room. */
async function memberPage(options: BrowserContextOptions): Promise<Page> {
  const serial = await createMember(app.service, { nickname: 'Offline' });
  const context = await newPhoneContext(app.browser, options);
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('screen-Waiting_Room').waitFor({ timeout: 20_000 });
  return page;
}

const failure = (page: Page) => page.getByTestId('dialog').getByText(EN.connect_fail_network);

test('a screen whose code cannot be fetched says so and opens when the service is back', async () => {
  // No offline copy: the code comes from the service. A new person's splash has not loaded the
  // code of the screens after it.
  const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  await app.service.stop();
  try {
    await page.getByTestId('logo-signup').click();
    await failure(page).waitFor();
    // Its button tries again: still nothing there, so it says so again.
    await page.getByTestId('dialog-ok').click();
    await failure(page).waitFor();
  } finally {
    await app.service.restart();
  }
  // Back again: the screen opens by itself and the dialog goes.
  await page.getByTestId('screen-Certification_Email').waitFor({ timeout: 15_000 });
  await page.getByTestId('terms1-check').waitFor();
  await failure(page).waitFor({ state: 'detached' });
});

test('the picture viewer pager, not loaded yet in an outage, loads on the dialog button', async () => {
  const page = await memberPage({ serviceWorkers: 'block' });
  await app.service.stop();
  try {
    await moveInPage(page, '/Image_Big_Size_View', 'Photos|man/none.jpg');
    await failure(page).waitFor();
  } finally {
    await app.service.restart();
  }
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('viewer-pager').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('viewer-counter').textContent(), '1 / 1');
});

test('with the offline copy a screen not opened before opens in an outage, and a reload starts', async () => {
  const page = await memberPage({});
  // The service worker has its copy once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 20_000,
  });
  await app.service.stop();
  try {
    await page.getByTestId('menu-Chat_List').click();
    await page.getByTestId('screen-Chat_List').waitFor();
    // The rooms themselves need the service: the usual dialog says so.
    await failure(page).first().waitFor();
    await page.reload();
    await page.getByTestId('screen-Logo').waitFor({ timeout: 15_000 });
    assert.match(page.url(), /\/Logo$/);
    // The page's launch screen leaves once the app has drawn the splash from the copy.
    await page.locator('#launch').waitFor({ state: 'detached' });
  } finally {
    await app.service.restart();
  }
  // The service back, a reload leads the member on from the splash again.
  await page.reload();
  await page.getByTestId('screen-Waiting_Room').waitFor({ timeout: 20_000 });
});
