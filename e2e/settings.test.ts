/**
 * The settings page in the browser against the real service: both agreements and the notices
 * open, the feedback mail goes to the mail program, and account removal brings the splash back
 * for a new person while the service forgets the member.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  createMember,
  mailtoLinks,
  md5,
  moveInPage,
  newNotingContext,
  translations,
  useServiceAndBrowser,
} from './harness';

const en = translations('en-US');

const app = useServiceAndBrowser();

/** A member of the settings tests. */
const member = (serial: string, nickname: string) =>
  createMember(app.service, {
    serial,
    nickname,
    age: 29,
    sex: '1',
    city: 0,
    introduce: 'Hello there',
  });

/**
 * The settings page of a member whose phone holds `serial` and `nickname`, reached after the
 * splash (a reload of the page address keeps the stored texts); the mailto: links the page
 * hands to the mail program are kept by the harness's page hooks.
 */
async function openSettings(serial: string, nickname: string): Promise<Page> {
  const context = await newNotingContext(app.browser, app.service, { locale: 'en-US' });
  await context.addInitScript(
    ([s, n]) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('pref:serial', `s:${s}`);
        localStorage.setItem('pref:nickname', `s:${n}`);
      }
    },
    [serial, nickname],
  );
  const page = await context.newPage();
  // The splash copies the translations into the preferences and leads the member on.
  await page.goto(app.service.url);
  await page.waitForURL(/\/Waiting_Room(\?|$)/, { timeout: 15_000 });
  await moveInPage(page, '/Setting_Page');
  await page.getByTestId('setting-destroy').waitFor({ timeout: 15_000 });
  return page;
}

test('the agreements open over the settings page and the back key returns to it', async () => {
  const serial = md5('settings-terms@example.com');
  await member(serial, 'Terms');
  const page = await openSettings(serial, 'Terms');
  for (const [button, file] of [
    ['setting-terms1', 'terms/service.html'],
    ['setting-terms2', 'terms/privacy.html'],
  ]) {
    await page.getByTestId(button).click();
    await page.waitForURL(/\/WebView_page(\?|$)/);
    const frame = page.getByTestId('web-page');
    assert.equal(await frame.getAttribute('src'), `${app.service.url}${file}`);
    await page.keyboard.press('Escape');
    await page.waitForURL(/\/Setting_Page(\?|$)/);
    await page.getByTestId(button).waitFor();
  }
  await page.context().close();
});

test('the notices list the shipped packages with their licences; the back key closes them', async () => {
  const serial = md5('settings-license@example.com');
  await member(serial, 'License');
  const page = await openSettings(serial, 'License');
  await page.getByTestId('setting-license').click();
  const text = page.getByTestId('license-text');
  await text.waitFor();
  const shown = await text.innerText();
  assert.match(shown, /react-native\nhttps:\/\/www\.npmjs\.com\/package\/react-native\n/);
  assert.match(shown, /License: MIT/);
  assert.match(shown, /expo-mail-composer/);
  assert.doesNotMatch(shown, /fastify|better-sqlite3/, 'no service packages');
  await page.keyboard.press('Escape');
  await text.waitFor({ state: 'detached' });
  await page.getByTestId('setting-license').click();
  await page.getByTestId('license-confirm').click();
  await text.waitFor({ state: 'detached' });
  await page.context().close();
});

test('feedback hands a mailto: address with the subject and the member lines to the mail program', async () => {
  const serial = md5('settings-mail@example.com');
  await member(serial, 'mina');
  const page = await openSettings(serial, 'mina');
  await page.getByTestId('setting-feedback').click();
  const links = await mailtoLinks(page);
  assert.equal(links.length, 1);
  const url = new URL(links[0]);
  assert.equal(url.searchParams.get('subject'), `${en.app_name} feedback`);
  const body = url.searchParams.get('body') ?? '';
  assert.ok(body.includes('\r\nNickname: mina\r\nApp Version: 92\r\nNation: en_US\r\n'), body);
  assert.ok(body.endsWith('==========================\r\n\r\n\r\n\r\n'), body);
  await page.context().close();
});

test('removing the account brings back the splash for a new person; the service forgets the member', async () => {
  const serial = md5('settings-remove@example.com');
  await member(serial, 'Leaving');
  const page = await openSettings(serial, 'Leaving');
  await page.getByTestId('setting-destroy').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(en.string141).waitFor();
  await page.getByTestId('dialog-ok').click();
  await dialog.getByText(en.string142).waitFor();
  await page.keyboard.press('Escape');
  await dialog.getByText(en.string142).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('pref:serial')), `s:${serial}`);
  await page.getByTestId('dialog-ok').click();
  await page.waitForURL(/\/Logo(\?|$)/);
  await page.getByTestId('logo-login').waitFor({ timeout: 15_000 });
  await page.getByTestId('logo-signup').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('pref:serial')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('pref:nickname')), 's:Leaving');
  const res = await fetch(`${app.service.url}dev/member?serial=${serial}`);
  assert.equal(res.status, 404);
  await page.context().close();
});
