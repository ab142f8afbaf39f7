import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newPhonePage, useServiceAndBrowser } from './harness';

const app = useServiceAndBrowser();

test('the bare screen shows its header at its own address', async () => {
  const page = await newPhonePage(app.browser);
  await page.goto(`${app.service.url}Default_Page`);
  const header = page.getByTestId('header-bar');
  await header.waitFor();
  assert.ok(await page.getByTestId('header-back').isVisible());
  assert.ok(await page.getByTestId('header-menu').isVisible());
  await page.close();
});
