/**
 * Moving between screens while something else is under way: a screen that replaces itself while
 * the picture viewer is open over it, and a back key pressed while the next screen's code is
 * still arriving.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  devMember,
  newNotingContext,
  postForm,
  tapNote,
  useServiceAndBrowser,
  waitForNote,
} from './harness';

const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });

/** A member made by the service's own account creation: its serial and index. */
async function member(nickname: string, sex: '0' | '1'): Promise<{ serial: string; idx: string }> {
  const serial = await createMember(app.service, { nickname, sex });
  return { serial, idx: String((await devMember(app.service, serial)).index) };
}

/** A member's phone with notifications allowed: the splash leads on to the waiting room. */
async function memberPage(serial: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await newNotingContext(app.browser, app.service, options);
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('screen-Waiting_Room').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('pref:fcm_token') !== null);
  return page;
}

/** The screens the page holds, shown or not. */
function screensHeld(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="screen-"]')).map(
      (el) => el.getAttribute('data-testid') ?? '',
    ),
  );
}

test('a chat notification tapped while a photo is open full size opens the room, viewer closed', async () => {
  const me = await member('Viewer', '0');
  const partner = await member('Writer', '1');
  const regist = await postForm(app.service, EP.account_regist.file, {
    serial: me.serial,
    regist_time: '43200',
  });
  assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
  const page = await memberPage(me.serial);
  const room = await postForm(app.service, EP.chat_room_create.file, {
    serial: partner.serial,
    you_idx: me.idx,
  });
  // The partner opens a room and writes while the member is looking at a photo.
  const roomIdx = /^1[\n|](\d+)/.exec(room)?.[1];
  assert.ok(roomIdx, `chat_room_create answered ${room}`);
  await page.locator('[data-testid^="card-"][data-testid$="-photo-0"]').first().click();
  await page.getByTestId('screen-Image_Big_Size_View').waitFor();
  const sent = await postForm(app.service, EP.chat_send.file, {
    serial: partner.serial,
    room_idx: roomIdx,
    you_idx: me.idx,
    message: 'Are you there?',
  });
  assert.match(sent, /^1\b/, `chat_send answered ${sent}`);
  const note = await waitForNote(page, (n) => n.body.includes('Are you there?'));
  await tapNote(page, note.index);

  await page.getByTestId('screen-Chat_Chat').waitFor();
  await page.getByText('Are you there?').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="screen-"]').length === 1,
    undefined,
    { timeout: 5_000 },
  );
  assert.deepEqual(await screensHeld(page), ['screen-Chat_Chat']);
  // The back key works on the room, not on a screen left behind.
  await page.goBack({ waitUntil: 'commit' });
  await page.getByTestId('screen-Chat_List').waitFor();
  await page.getByTestId(`room-${roomIdx}`).waitFor();
  assert.deepEqual(await screensHeld(page), ['screen-Chat_List']);
  await page.context().close();
});

test('back pressed while the next screen is still loading acts on that screen, not the splash', async () => {
  // No offline copy, so the code comes from the network, where it is held back.
  const context = await newNotingContext(app.browser, app.service, { serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto('data:text/html,<title>before</title>');
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  // The code of the screens after the splash arrives slowly.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(/\/screens-[0-9a-f]+\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.getByTestId('logo-signup').click();
  await page.waitForURL(/\/Certification_Email$/);
  assert.ok(asked, 'the verification screen loads its code');
  // The splash's own back would leave the app; the verification screen's goes to the splash.
  await page.goBack({ waitUntil: 'commit' });
  release();
  await page.getByTestId('screen-Certification_Email').waitFor({ state: 'detached' });
  await page.getByTestId('logo-signup').waitFor();
  assert.match(page.url(), /\/Logo$/);
  await page.context().close();
});

test('a room left by the header arrow is read: the room list shows no unread count for it', async () => {
  const me = await member('Reader', '0');
  const partner = await member('Talker', '1');
  const regist = await postForm(app.service, EP.account_regist.file, {
    serial: me.serial,
    regist_time: '43200',
  });
  assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
  const room = await postForm(app.service, EP.chat_room_create.file, {
    serial: partner.serial,
    you_idx: me.idx,
  });
  const roomIdx = /^1[\n|](\d+)/.exec(room)?.[1];
  assert.ok(roomIdx, `chat_room_create answered ${room}`);
  for (const message of ['Hello', 'Anyone?']) {
    const sent = await postForm(app.service, EP.chat_send.file, {
      serial: partner.serial,
      room_idx: roomIdx,
      you_idx: me.idx,
      message,
    });
    assert.match(sent, /^1\b/, `chat_send answered ${sent}`);
  }
  const page = await memberPage(me.serial);
  await page.getByTestId('menu-Chat_List').click();
  await page.getByTestId(`room-badge-${roomIdx}`).waitFor();
  await page.getByTestId(`room-${roomIdx}`).click();
  await page.getByTestId('screen-Chat_Chat').waitFor();
  await page.getByText('Anyone?').waitFor();
  await page.getByTestId('header-back').click();
  await page.getByTestId(`room-${roomIdx}`).waitFor();
  assert.equal(await page.getByTestId(`room-badge-${roomIdx}`).count(), 0);
  // The service holds the room as read.
  const list = await postForm(app.service, EP.chat_room_list.file, {
    serial: me.serial,
    page: '0',
  });
  assert.match(list, /^1\b/, `chat_room_list answered ${list}`);
  // One room of 11 fields after the result code; its unread count is the seventh.
  assert.equal(list.split(/[\n|]/)[1 + 6], '0', list);
  await page.context().close();
});
