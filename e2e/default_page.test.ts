import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, startService, type RunningService } from './harness';

let service: RunningService;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.dispose();
});

test('the bare screen shows its header at its own address', async () => {
  const page = await newPhonePage(browser);
  await page.goto(`${service.url}Default_Page`);
  const header = page.getByTestId('header-bar');
  await header.waitFor();
  assert.ok(await page.getByTestId('header-back').isVisible());
  assert.ok(await page.getByTestId('header-menu').isVisible());
  await page.close();
});
