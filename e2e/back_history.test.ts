/**
 * The browser's back button is the phone's back key: on every screen it runs that screen's back
 * rule (dialogs first, the exit question where the app asks it), it leaves the app only when the
 * rule says so, and forward never reopens a screen that was closed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  devMember,
  moveToRoute,
  newPhoneContext,
  newPhonePage,
  postForm,
  translations,
  useServiceAndBrowser,
} from './harness';

const EN = translations('en-US');
const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });

/** The page the person was on before opening the app. */
const BEFORE = 'data:text/html,<title>before</title><p>the page before the app</p>';

/** A member made by the service's own account creation: its serial and index. */
async function member(nickname: string, sex: '0' | '1'): Promise<{ serial: string; idx: string }> {
  const serial = await createMember(app.service, { nickname, sex });
  return { serial, idx: String((await devMember(app.service, serial)).index) };
}

/** A member's phone, opened from another page: the splash leads on to the waiting room. */
async function memberPage(serial: string): Promise<Page> {
  const context = await newPhoneContext(app.browser);
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  const page = await context.newPage();
  await page.goto(BEFORE);
  await page.goto(app.service.url);
  await shows(page, 'Waiting_Room');
  return page;
}

/**
 * Waits until `screen` is on show and the address names its route (and nothing more), which is
 * the screen's name but for the agreement page.
 */
async function shows(page: Page, screen: string): Promise<void> {
  const route = screen === 'WebView_Page' ? '/WebView_page' : `/${screen}`;
  await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 20_000 });
  await page.waitForURL((u) => u.pathname === route && u.search === '', {
    timeout: 5_000,
  });
}

/** The browser's back button, once. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** The exit question shows; answers it with `button`. */
async function exitQuestion(page: Page, button: 'dialog-ok' | 'dialog-cancel'): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(EN.string193).waitFor();
  await page.getByTestId(button).click();
  if (button === 'dialog-cancel') await dialog.waitFor({ state: 'detached' });
}

/** Forward has nothing to reopen: `screen` stays on show alone. */
async function forwardReopensNothing(page: Page, screen: string, closed: string): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await shows(page, screen);
  assert.equal(await page.getByTestId(`screen-${closed}`).count(), 0, `${closed} came back`);
}

describe('before sign-in', () => {
  test('the splash leaves the app; Google verification goes back to the splash', async () => {
    const page = await newPhonePage(app.browser);
    await page.goto(BEFORE);
    await page.goto(app.service.url);
    await shows(page, 'Logo');
    await page.getByTestId('logo-signup').click();
    await shows(page, 'Certification_Email');
    await back(page);
    await shows(page, 'Logo');
    await forwardReopensNothing(page, 'Logo', 'Certification_Email');
    await back(page);
    await page.waitForURL((u) => u.protocol === 'data:');
    await page.context().close();
  });

  test('phone verification and account creation ask first; back closes the question', async () => {
    const ko = translations('ko-KR');
    const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
    await page.goto(app.service.url);
    await shows(page, 'Logo');
    await page.getByTestId('logo-signup').click();
    await shows(page, 'Certification_Phone');
    const dialog = page.getByTestId('dialog');
    await back(page);
    await dialog.getByText(ko.string193).waitFor();
    // A second back is the dialog's: it closes, the screen stays.
    await back(page);
    await dialog.waitFor({ state: 'detached' });
    await shows(page, 'Certification_Phone');
    await back(page);
    await dialog.waitFor();
    await page.getByTestId('dialog-ok').click();
    await shows(page, 'Logo');

    await moveToRoute(page, '/Create_Account');
    await page.getByTestId('signup-nickname').waitFor();
    await back(page);
    await dialog.getByText(ko.string193).waitFor();
    await page.getByTestId('dialog-ok').click();
    await shows(page, 'Logo');
    await page.context().close();
  });
});

describe('a member', () => {
  test('every screen answers the back button by its own rule', async () => {
    const me = await member('Backer', '0');
    const partner = await member('Partner', '1');
    const regist = await postForm(app.service, EP.account_regist.file, {
      serial: partner.serial,
      regist_time: '43200',
    });
    assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
    const room = await postForm(app.service, EP.chat_room_create.file, {
      serial: me.serial,
      you_idx: partner.idx,
    });
    const roomIdx = /^1[\n|](\d+)/.exec(room)?.[1];
    assert.ok(roomIdx, `chat_room_create answered ${room}`);
    const page = await memberPage(me.serial);

    // The waiting room asks before leaving; a back while it asks closes the question.
    await back(page);
    await page.getByTestId('dialog').getByText(EN.string193).waitFor();
    await back(page);
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await shows(page, 'Waiting_Room');

    // A photo of a waiting member opens the viewer on top; back closes it and forward does not
    // bring it back.
    const photo = page.locator('[data-testid^="card-"][data-testid$="-photo-0"]').first();
    await photo.click();
    await shows(page, 'Image_Big_Size_View');
    await back(page);
    await shows(page, 'Waiting_Room');
    await forwardReopensNothing(page, 'Waiting_Room', 'Image_Big_Size_View');

    // Settings go back to the waiting room; an agreement opened over them back to them.
    await page.getByTestId('header-menu').click();
    await shows(page, 'Setting_Page');
    await page.getByTestId('setting-terms1').click();
    await shows(page, 'WebView_Page');
    await back(page);
    await shows(page, 'Setting_Page');
    await back(page);
    await shows(page, 'Waiting_Room');
    await forwardReopensNothing(page, 'Waiting_Room', 'Setting_Page');

    // The chat rooms and the own profile ask before leaving, as the waiting room does.
    for (const screen of ['Chat_List', 'Profile_Modify'] as const) {
      await page.getByTestId(`menu-${screen}`).click();
      await shows(page, screen);
      await back(page);
      await exitQuestion(page, 'dialog-cancel');
      await shows(page, screen);
    }

    // A conversation goes back to the chat rooms; the profile view over it back to it.
    await page.getByTestId('menu-Chat_List').click();
    await shows(page, 'Chat_List');
    await page.getByTestId(`room-${roomIdx}`).click();
    await shows(page, 'Chat_Chat');
    await page.locator('[data-testid="chat-own"], [data-testid="chat-partner"]').first().click();
    await shows(page, 'Profile_View');
    await back(page);
    await shows(page, 'Chat_Chat');
    await back(page);
    await shows(page, 'Chat_List');
    await forwardReopensNothing(page, 'Chat_List', 'Chat_Chat');

    // "ok" to the exit question leaves the app for the page before it.
    await back(page);
    await exitQuestion(page, 'dialog-ok');
    await page.waitForURL((u) => u.protocol === 'data:');
    await page.context().close();
  });
});
