/**
 * A Korean phone verifies a number with the SMS code: first as a new person (on to account
 * creation), then, once the service holds a member for that number, on a fresh start as that
 * member, whom the splash leads on. The built client against the real service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  advanceServiceClock,
  createMember,
  devMember,
  md5,
  newPhonePage,
  openVerification,
  postForm,
  translations,
  useServiceAndBrowser,
} from './harness';

const ko = translations('ko-KR');
const DIGITS = '01055507788';
const SERIAL = md5('+821055507788');

const app = useServiceAndBrowser();

/** From the splash's button to the reply of the code check. */
async function verify(page: Page, button: 'logo-login' | 'logo-signup') {
  await openVerification(page, button, '/Certification_Phone');
  await page.getByTestId('phone-input').fill('010-5550-7788');
  // Only the digits are taken.
  assert.equal(await page.getByTestId('phone-input').inputValue(), DIGITS);
  await page.getByTestId('phone-main').click();
  await page.getByTestId('dialog').getByText('010-5550-7788').waitFor();
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('code-input').waitFor();
  assert.equal(
    await page.getByTestId('phone-input').isEditable(),
    false,
    'the number locks once the code is sent',
  );

  const sms = await fetch(`${app.service.url}dev/sms?phone=${DIGITS}`);
  assert.equal(sms.status, 200);
  await page.getByTestId('code-input').fill(await sms.text());
  await page.getByTestId('phone-main').click();
}

test('a Korean phone verifies a number and, with no member yet, goes on to account creation', async () => {
  const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').getByText(ko.sign_up_title).waitFor();
  await page.getByTestId('logo-login').getByText(ko.string173).waitFor();

  await verify(page, 'logo-signup');
  await page.waitForURL(/\/Create_Account(\?|$)/);
  const serial = await page.evaluate(() => localStorage.getItem('pref:serial'));
  assert.equal(serial, null, 'the serial is stored only once the member exists');
  await page.context().close();
});

test('an agreement opens over the screen, and back returns to it with its boxes as they were', async () => {
  const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
  await page.goto(app.service.url);
  await page.getByTestId('logo-login').click();
  await page.waitForURL(/\/Certification_Phone(\?|$)/);
  await page.getByTestId('terms1-check').click();
  await page.getByTestId('terms1-open').click();
  await page.waitForURL(/\/WebView_page(\?|$)/);
  const frame = page.getByTestId('web-page');
  await frame.waitFor();
  assert.equal(await frame.getAttribute('src'), `${app.service.url}terms/service.html`);
  await page.frameLocator('[data-testid="web-page"]').getByRole('heading').waitFor();

  await page.getByTestId('screen-WebView_Page').getByTestId('header-back').click();
  await page.waitForURL(/\/Certification_Phone(\?|$)/);
  assert.equal(await page.getByTestId('terms1-check').getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByTestId('terms2-check').getAttribute('aria-checked'), 'false');
  await page.context().close();
});

test('once the member exists, the same number logs in on a fresh start and the splash leads on', async () => {
  await createMember(app.service, {
    serial: SERIAL,
    age: 31,
    city: 5,
    nickname: '민준',
    introduce: '안녕하세요',
    nation: 'ko',
  });
  // Codes live in the service's memory only, but the wait between two codes for a number (30
  // seconds) is kept in its database and outlives a restart: the number is still refused...
  await app.service.restart();
  const again = await postForm(app.service, EP.certification_send.file, {
    serial: SERIAL,
    phone: Buffer.from(DIGITS, 'utf8').toString('base64'),
  });
  assert.match(again, /^-4\b/, `a code again at once after the restart: ${again}`);
  // ... until the wait has passed, which the service's clock lets happen at once.
  await advanceServiceClock(app.service, 30);

  const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
  await page.goto(app.service.url);
  await verify(page, 'logo-login');
  // The code check stored the serial and started the splash again, which leads on after its check.
  await page.waitForURL(/\/(Waiting_Room|Profile_Modify)(\?|$)/, { timeout: 15_000 });
  assert.match(page.url(), /\/Waiting_Room/);
  const stored = await page.evaluate(() => localStorage.getItem('pref:serial'));
  assert.equal(stored, `s:${SERIAL}`);
  const member = await devMember(app.service, SERIAL);
  assert.equal(member.login_cnt, 1, 'the splash check counted the login');
  await page.context().close();
});
