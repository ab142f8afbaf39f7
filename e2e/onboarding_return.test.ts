/**
 * A returning member: a stored serial takes the splash on to the waiting room, and a service that
 * cannot be reached stops the start with "connect_fail_network". The built client against the
 * real service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createMember, md5, newPhonePage, translations, useServiceAndBrowser } from './harness';

const en = translations('en-US');

const app = useServiceAndBrowser();

/** The member a returning phone belongs to. */
const returning = (serial: string) =>
  createMember(app.service, {
    serial,
    age: 34,
    sex: '1',
    city: 0,
    nickname: 'Returning',
    introduce: 'Back again',
  });

/** A phone whose preferences already hold `serial`, as after an earlier verification. */
async function phoneWithSerial(serial: string): Promise<Page> {
  const page = await newPhonePage(app.browser, { locale: 'en-US' });
  await page.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  return page;
}

test('a returning member sees the status text, then passes the splash to the waiting room', async () => {
  const serial = md5('returning@example.com');
  await returning(serial);
  const page = await phoneWithSerial(serial);
  await page.goto(app.service.url);
  await page.getByTestId('logo-status').getByText(en.string172).waitFor();
  assert.equal(await page.getByTestId('logo-login').count(), 0, 'no buttons for a member');
  await page.waitForURL(/\/Waiting_Room(\?|$)/, { timeout: 15_000 });
  await page.getByTestId('screen-Waiting_Room').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('pref:nickname')), 's:Returning');
  await page.context().close();
});

test('a serial the service does not know shows the buttons and stays stored', async () => {
  const serial = md5('forgotten@example.com');
  const page = await phoneWithSerial(serial);
  await page.goto(app.service.url);
  await page.getByTestId('logo-login').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('pref:serial')), `s:${serial}`);
  await page.getByTestId('logo-login').click();
  await page.waitForURL(/\/Certification_Email(\?|$)/);
  await page.context().close();
});

test('with the service stopped, the splash shows "connect_fail_network" and stops', async () => {
  const serial = md5('offline@example.com');
  await returning(serial);
  const page = await phoneWithSerial(serial);
  // The splash waits two seconds before its check; the page's clock is held so the service can be
  // stopped in between, however long stopping takes.
  await page.clock.install();
  await page.goto(app.service.url);
  await page.clock.runFor(1000);
  await page.getByTestId('logo-status').getByText(en.string172).waitFor();
  await app.service.stop();
  try {
    await page.clock.runFor(1500);
    const dialog = page.getByTestId('dialog');
    await dialog.getByText(en.connect_fail_network).waitFor();
    await page.getByTestId('dialog-ok').click();
    await page.getByTestId('logo-status').getByText(en.connect_fail_network).waitFor();
    assert.match(page.url(), /\/Logo$/, 'the splash stays');
  } finally {
    await app.service.restart();
  }
  await page.context().close();
});
