/*
 * Opens the bare screen in a browser and checks that its header shows both the back and menu
 * buttons.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhonePage, openRoute, useServiceAndBrowser } from './harness';

const app = useServiceAndBrowser();

test('the bare screen shows its header', async () => {
  const page = await newPhonePage(app.browser);
  await openRoute(page, app.service.url, '/Default_Page');
  const header = page.getByTestId('header-bar');
  // isVisible answers at once without waiting, so the header must show first.
  await header.waitFor();
  assert.ok(await page.getByTestId('header-back').isVisible());
  assert.ok(await page.getByTestId('header-menu').isVisible());
  await page.close();
});
