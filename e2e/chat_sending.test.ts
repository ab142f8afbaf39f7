/**
 * Sending in a conversation as good chat apps do: the focus stays in the message input after a
 * send (the phone's keyboard stays open), and a picture shows at once as a pending bubble that
 * becomes the message when the upload answers, or goes with the failure toast.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import { atRoute, openMenu, portrait, PORTRAITS } from './flows';
import {
  createMember,
  devMember,
  newPhoneContext,
  postForm,
  translations,
  useServiceAndBrowser,
} from './harness';

const EN = translations('en-US');
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

/** A member with a room with another, on the conversation of that room. */
async function inRoom(): Promise<Page> {
  const me = await createMember(app.service, { nickname: 'Ari' });
  const partner = await createMember(app.service, { nickname: 'Bel', sex: '1' });
  const regist = await postForm(app.service, EP.account_regist.file, {
    serial: me,
    regist_time: '43200',
  });
  assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
  const created = await postForm(app.service, EP.chat_room_create.file, {
    serial: partner,
    you_idx: String((await devMember(app.service, me)).index),
  });
  assert.match(created, /^1\b/, `chat_room_create answered ${created}`);
  const context = await newPhoneContext(app.browser);
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, me);
  const page = await context.newPage();
  await page.goto(app.service.url);
  await page.getByTestId('screen-Waiting_Room').waitFor();
  await openMenu(page, 'Chat_List');
  await page.getByTestId('room-list').getByText('Bel').click();
  await atRoute(page, '/Chat_Chat');
  await page.getByTestId('chat-list').getByText(EN.string68).waitFor();
  return page;
}

/** Picks a picture with the picture button and confirms its crop. */
async function sendPicture(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('chat-send-image').click(),
  ]);
  await chooser.setFiles({
    name: 'pic.png',
    mimeType: 'image/png',
    buffer: portrait(PORTRAITS.tom, 240),
  });
  await page.getByTestId('crop-confirm').click();
}

/** Holds the picture uploads until the returned function lets them through (or fails them). */
async function holdUploads(page: Page): Promise<(fail?: boolean) => void> {
  const held: Route[] = [];
  let open = false;
  let failing = false;
  await page.route(`**/${EP.chat_image_upload.file}*`, (route) => {
    if (!open) return void held.push(route);
    return failing ? route.abort() : route.continue();
  });
  return (fail = false) => {
    open = true;
    failing = fail;
    for (const r of held.splice(0)) void (fail ? r.abort() : r.continue());
  };
}

test('after a send the focus stays in the message input', async () => {
  const page = await inRoom();
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill('First');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-own').getByText('First').waitFor();
  assert.equal(await input.inputValue(), '');
  assert.ok(await input.evaluate((el) => el === document.activeElement), 'the input has the focus');
  // The next message goes with the keyboard alone.
  await page.keyboard.type('Second');
  await page.keyboard.press('Enter');
  await page.getByTestId('chat-own').getByText('Second').waitFor();
  assert.ok(await input.evaluate((el) => el === document.activeElement), 'still in the input');
});

test('a picture shows at once as pending and becomes the message when the upload answers', async () => {
  const page = await inRoom();
  const release = await holdUploads(page);
  await sendPicture(page);
  const pending = page.getByTestId('chat-pending-image');
  await pending.waitFor();
  assert.equal(await page.getByTestId('chat-own-image').count(), 0, 'no message before the reply');
  release();
  await page.getByTestId('chat-own-image').waitFor();
  await pending.waitFor({ state: 'detached' });
});

test('a picture whose upload fails shows the failure toast and its pending bubble goes', async () => {
  const page = await inRoom();
  const release = await holdUploads(page);
  await sendPicture(page);
  const pending = page.getByTestId('chat-pending-image');
  await pending.waitFor();
  release(true);
  await page.getByTestId('toast').waitFor();
  await pending.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('chat-own-image').count(), 0);
});
