/**
 * A returning member: a stored serial takes the splash on to the waiting room, and a service that
 * cannot be reached stops the start with "connect_fail_network". The built client against the
 * real service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  createMember,
  expectSoon,
  md5,
  newPhonePage,
  translations,
  useServiceAndBrowser,
} from './harness';

const en = translations('en-US');
const ko = translations('ko-KR');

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
  // The page writes its preferences together at its next idle moment.
  await expectSoon(
    () => page.evaluate(() => localStorage.getItem('pref:nickname')),
    's:Returning',
    'the nickname stored',
  );
  await page.context().close();
});

/**
 * Runs before the page's code: notes the splash's text when it first holds any, and whether the
 * login button was ever in the page.
 */
const WATCH_SPLASH = `
  window.__splash = { first: null, buttons: false };
  new MutationObserver(() => {
    const screen = document.querySelector('[data-testid="screen-Logo"]');
    if (!screen) return;
    if (screen.querySelector('[data-testid="logo-login"]')) window.__splash.buttons = true;
    const text = screen.textContent.trim();
    if (window.__splash.first === null && text !== '') window.__splash.first = text;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

test('the splash is first drawn with its texts in the language of the phone and the right rows', async (t) => {
  const cases = [
    { name: 'a new person, English', locale: 'en-US', member: false, texts: en },
    { name: 'a new person, Korean', locale: 'ko-KR', member: false, texts: ko },
    { name: 'a returning member, English', locale: 'en-US', member: true, texts: en },
    // The texts stored at an earlier start are English; this start is in Korean.
    {
      name: 'a returning member whose phone went Korean',
      locale: 'ko-KR',
      member: true,
      texts: ko,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const page = await newPhonePage(app.browser, { locale: c.locale });
      await page.addInitScript(
        ({ member, earlier }) => {
          if (member) localStorage.setItem('pref:serial', 's:0123456789abcdef0123456789abcdef');
          for (const [k, v] of Object.entries(earlier)) localStorage.setItem(`pref:${k}`, `s:${v}`);
        },
        {
          member: c.member,
          earlier: c.member ? { string171: en.string171, string172: en.string172 } : {},
        },
      );
      await page.addInitScript(WATCH_SPLASH);
      await page.goto(app.service.url);
      await page.getByTestId('screen-Logo').getByText(c.texts.string171).waitFor();
      const seen = await page.evaluate(
        () => (window as unknown as { __splash: { first: string; buttons: boolean } }).__splash,
      );
      assert.ok(seen.first.includes(c.texts.string171), `first drawn: ${seen.first}`);
      assert.ok(seen.first.includes(`${c.texts.app_name}!`), `first drawn: ${seen.first}`);
      const row = c.member ? c.texts.string172 : c.texts.sign_up_title;
      assert.ok(seen.first.includes(row), `first drawn: ${seen.first}`);
      assert.equal(seen.buttons, !c.member, 'the login button only for a new person');
      await page.context().close();
    });
  }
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
