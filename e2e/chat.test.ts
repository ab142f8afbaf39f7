/**
 * Two members meet and talk: the built client in two browser profiles against the real service,
 * pushes over the service's own push channel. A opens a room with B from the waiting room; they
 * exchange a text and a picture live; A looks at the picture and at B's profile, reports B and
 * leaves the room.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  devMember,
  moveToRoute,
  newPhoneContext,
  postForm,
  translations,
  useServiceAndBrowser,
} from './harness';

const EN = translations('en-US');
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

interface Member {
  serial: string;
  idx: string;
  nickname: string;
}

/** An approved member, registered in the waiting room for 12 hours. */
async function waitingMember(nickname: string, sex: '0' | '1'): Promise<Member> {
  const serial = await createMember(app.service, {
    nickname,
    sex,
    age: sex === '0' ? 33 : 29,
    introduce: `I am ${nickname}`,
  });
  const idx = String((await devMember(app.service, serial)).index);
  const regist = await postForm(app.service, EP.account_regist.file, {
    serial,
    regist_time: '43200',
  });
  assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
  return { serial, idx, nickname };
}

/**
 * The member's phone: the store as the splash leaves it (serial, English texts), opened at
 * `route`. Its push token reaches the service by the waiting room's version check; a phone that
 * starts elsewhere hands it over the same way.
 */
async function phone(member: Member, route: string, arg?: string): Promise<Page> {
  const context = await newPhoneContext(app.browser);
  const seed = {
    'pref:serial': `s:${member.serial}`,
    ...Object.fromEntries(Object.entries(EN).map(([k, v]) => [`pref:${k}`, `s:${v}`])),
  };
  await context.addInitScript(`
    if (!localStorage.getItem('pref:serial')) {
      for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);
    }
  `);
  const page = await context.newPage();
  // Every fresh load starts at the splash, which leads a member to the waiting room by itself;
  // another screen is then opened inside the page.
  await page.goto(app.service.url);
  if (route === '/Waiting_Room') await page.getByTestId('screen-Waiting_Room').waitFor();
  else await moveToRoute(page, route, arg);
  await page.waitForFunction(() => localStorage.getItem('pref:fcm_token') !== null);
  if (route !== '/Waiting_Room') {
    const token = (await page.evaluate(() => localStorage.getItem('pref:fcm_token')))!.slice(2);
    const reply = await postForm(app.service, EP.version.file, {
      class_name: 'Waiting_Room',
      serial: member.serial,
      market: '1',
      version: '92',
      gcm: token,
      mode: '2',
    });
    assert.match(reply, /^1\b/, `version92 answered ${reply}`);
  }
  return page;
}

/** A small JPEG drawn in the page. */
async function pictureFile(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 180;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#1565C0';
    ctx.fillRect(0, 0, 240, 180);
    ctx.fillStyle = '#F9A825';
    ctx.fillRect(60, 40, 120, 100);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** The member's newest room, as the service lists it. */
async function newestRoom(member: Member): Promise<string> {
  const reply = await postForm(app.service, EP.chat_room_list.file, {
    serial: member.serial,
    page: '0',
  });
  const room = /^[1-9]\d*[\n|](\d+)/.exec(reply)?.[1];
  assert.ok(room, `chat_room_list55 answered ${reply}`);
  return room;
}

test('A opens a room with B, they talk with text and a picture, A reports B and leaves', async () => {
  const a = await waitingMember('Ann', '0');
  const b = await waitingMember('Bo', '1');
  const pageB = await phone(b, '/Chat_List');
  await pageB.getByTestId('screen-Chat_List').waitFor();
  const pageA = await phone(a, '/Waiting_Room');

  // A opens the room from B's card in the waiting room.
  await pageA.getByTestId(`card-${b.idx}-chat`).click();
  await pageA.getByTestId('dialog-ok').click();
  await pageA.waitForURL(/\/Chat_Chat$/);
  const room = await newestRoom(a);
  await pageA.getByTestId('chat-own').getByText(EN.string68).waitFor();

  // B's room list gets the new room at the top with one unread message, by push.
  const rowB = pageB.getByTestId(`room-${room}`);
  await rowB.getByText(EN.string68).waitFor();
  assert.equal(await pageB.getByTestId(`room-badge-${room}`).textContent(), '1');

  // A's text moves the room up and raises its count.
  await send(pageA, 'Hello Bo!');
  await pageA.getByTestId('chat-own').getByText('Hello Bo!').waitFor();
  assert.equal(await pageA.getByTestId('chat-input').inputValue(), '');
  await rowB.getByText('Hello Bo!').waitFor();
  assert.equal(await pageB.getByTestId(`room-badge-${room}`).textContent(), '2');

  // B opens the room: the history, then A's next text arrives by push at once.
  await rowB.click();
  await pageB.waitForURL(/\/Chat_Chat$/);
  await pageB.getByTestId('chat-partner').getByText('Hello Bo!').waitFor();
  await send(pageA, 'Are you there?');
  await pageB.getByTestId('chat-partner').getByText('Are you there?').waitFor({ timeout: 5000 });

  // B answers with a picture through the file input and the square crop.
  const [chooser] = await Promise.all([
    pageB.waitForEvent('filechooser'),
    pageB.getByTestId('chat-send-image').click(),
  ]);
  await chooser.setFiles({
    name: 'answer.jpg',
    mimeType: 'image/jpeg',
    buffer: await pictureFile(pageB),
  });
  await pageB.getByTestId('crop-confirm').click();
  await pageB.getByTestId('chat-own-image').waitFor();

  // A sees the picture and opens it in the viewer, then comes back.
  const picture = pageA.getByTestId('chat-partner-image');
  await picture.waitFor({ timeout: 5000 });
  await picture.click();
  await pageA.waitForURL(/\/Image_Big_Size_View/);
  await pageA.getByTestId('viewer-body').waitFor();
  await pageA.keyboard.press('Escape');
  await pageA.waitForURL(/\/Chat_Chat$/);

  // A opens B's profile from B's message, tapping beside the picture (on B's photo).
  await pageA
    .getByTestId('chat-partner')
    .first()
    .click({ position: { x: 20, y: 20 } });
  await pageA.waitForURL(/\/Profile_View/);
  await pageA.getByTestId('profile-card').getByText('I am Bo').waitFor();
  await pageA.getByTestId('profile-sex-woman').waitFor();
  await pageA.keyboard.press('Escape');
  await pageA.waitForURL(/\/Chat_Chat$/);

  // A reports B and stays; then leaves and lands on the room list.
  await pageA.getByTestId('chat-police').click();
  await pageA.getByTestId('dialog').getByText(EN.string165.replace('%s', 'Bo')).waitFor();
  await pageA.getByTestId('dialog-ok').click();
  await pageA.getByTestId('toast').getByText(EN.string166).waitFor();
  assert.match(pageA.url(), /\/Chat_Chat$/);
  await pageA.getByTestId('chat-exit').click();
  await pageA.getByTestId('dialog').getByText(EN.string76).waitFor();
  await pageA.getByTestId('dialog-ok').click();
  await pageA.waitForURL(/\/Chat_List/);
  await pageA.getByTestId('screen-Chat_List').waitFor();

  // B's open conversation shows that A left.
  await pageB.getByTestId('chat-partner').getByText(EN.string70).waitFor({ timeout: 5000 });

  await pageA.context().close();
  await pageB.context().close();
});

test('with the service stopped, a send shows the error and keeps the text', async () => {
  const a = await waitingMember('Cy', '0');
  const b = await waitingMember('Di', '1');
  const created = await postForm(app.service, EP.chat_room_create.file, {
    serial: a.serial,
    you_idx: b.idx,
  });
  const room = /^1[\n|](\d+)/.exec(created)?.[1];
  assert.ok(room, `chat_room_create answered ${created}`);
  const pageA = await phone(a, '/Chat_Chat', `${b.idx}|${room}|Di|`);
  await pageA.getByTestId('chat-own').getByText(EN.string68).waitFor();

  await app.service.stop();
  try {
    await send(pageA, 'Nobody hears this yet');
    await pageA.getByTestId('dialog').getByText(EN.connect_fail_network).waitFor();
    await pageA.getByTestId('dialog-ok').click();
    assert.equal(await pageA.getByTestId('chat-input').inputValue(), 'Nobody hears this yet');
  } finally {
    await app.service.restart();
  }
  // Once the service is back, the kept text goes out with one tap.
  await pageA.getByTestId('chat-send').click();
  await pageA.getByTestId('chat-own').getByText('Nobody hears this yet').waitFor();
  await pageA.context().close();
});
