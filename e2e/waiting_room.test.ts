/**
 * The waiting room in the browser: the built client against the real meeting service with its
 * demo members and automatic approval. A member reaches it from the splash, sees the cards with
 * their photos, registers, opens a photo in the viewer, opens a chat room; another member's new
 * registration reaches the first one by push and is announced.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  eventually,
  layoutSettled,
  newNotingContext,
  postForm,
  translations,
  useServiceAndBrowser,
  waitForNote,
} from './harness';

const EN = translations('en-US');
const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });

/**
 * Before the client runs: the announcement of a registration comes at once (its random wait of
 * up to 29 seconds always drawn as 0).
 */
const QUICK_ANNOUNCEMENT = `
  // Random numbers below 1/30, so the announcement's wait is 0 whole seconds; still random
  // enough for the navigator's route keys, which a constant would make all the same.
  let seed = 12345;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647) / 31;
  };
`;

/** One waiting-list request of the page: the page of the list it asked for, and the answer. */
interface ListRequest {
  page: string;
  answer: string | null;
}

/** Keeps the page's waiting-list requests, in the order they were made. */
function watchWaitingList(page: Page): ListRequest[] {
  const asked: ListRequest[] = [];
  page.on('request', (r) => {
    if (!r.url().includes(EP.waiting_list_get.file)) return;
    const entry: ListRequest = {
      page: new URLSearchParams(r.postData() ?? '').get('page') ?? '',
      answer: null,
    };
    asked.push(entry);
    void r.response().then(async (res) => (entry.answer = (await res?.text()) ?? ''));
  });
  return asked;
}

/**
 * Waits until the list has asked for pages beyond the first `from` requests and its chain has
 * ended: each asked page answered, the last one with 0 (no more members), after which the screen
 * asks no further.
 */
async function listEnded(asked: ListRequest[], from = 0): Promise<void> {
  await eventually(
    async () => asked.slice(from).map((a) => `${a.page}:${a.answer?.split(/[\n|]/)[0] ?? '…'}`),
    (seen) => seen.length > 0 && !seen.some((a) => a.endsWith('…')) && seen.at(-1)!.endsWith(':0'),
    'the waiting list has not reached its end',
  );
}

/** A phone of a member whose store holds the serial, started at the splash, now on the waiting room. */
async function memberOnWaitingRoom(
  nickname: string,
): Promise<{ page: Page; serial: string; listRequests: ListRequest[] }> {
  const serial = await createMember(app.service, { nickname });
  const context = await newNotingContext(app.browser, app.service);
  await context.addInitScript(QUICK_ANNOUNCEMENT);
  await context.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  const page = await context.newPage();
  const listRequests = watchWaitingList(page);
  await page.goto(app.service.url);
  await page.waitForURL(/\/Waiting_Room(\?|$)/, { timeout: 20_000 });
  await page.locator('[data-testid$="-chat"]').first().waitFor({ timeout: 15_000 });
  return { page, serial, listRequests };
}

/**
 * The card of `nickname`, scrolled into the list's window (only cards near it are mounted): the
 * list is looked through from its top, one stretch at a time.
 */
async function cardOf(page: Page, nickname: string) {
  const card = page
    .locator('[data-testid^="card-"][data-testid$="-chat"]')
    .locator('xpath=..')
    .filter({ has: page.getByText(nickname, { exact: true }), visible: true });
  const scroll = (to: 'top' | 'on') =>
    page.evaluate((where) => {
      const list = document.querySelector('[data-testid="waiting-list"]') as HTMLElement;
      if (where === 'top') list.scrollTop = 0;
      else list.scrollTop += 400;
    }, to);
  if ((await card.count()) === 0) await scroll('top');
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await scroll('on');
    await page.waitForTimeout(100);
  }
  await card.first().scrollIntoViewIfNeeded();
  // The list's window of cards follows the scroll: let it come to rest around the card.
  await layoutSettled(page);
  return card.first();
}

/** The cards whose photo has loaded. */
const loadedPhotos = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(
        document.querySelectorAll('[data-testid^="card-"][data-testid*="-photo-"] img'),
      ).filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
        .length,
  );

test("a member sees the demo members' cards with their photos, time left and chat buttons", async () => {
  const { page } = await memberOnWaitingRoom('Viewer');
  await cardOf(page, 'Mina');
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid*="-photo-"] img')).some(
        (i) => (i as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 10_000 },
  );
  assert.ok((await loadedPhotos(page)) >= 2);
  const remains = await page.locator('[data-testid$="-remains"]').first().textContent();
  assert.match(remains ?? '', /^\(\d+h \d+m left\)$/);
  assert.match(
    (await page.getByTestId('menu-Waiting_Room').locator('img').getAttribute('src')) ?? '',
    /menu1_over/,
    'the first menu entry is current',
  );
  assert.match(
    (await page.getByTestId('menu-Chat_List').locator('img').getAttribute('src')) ?? '',
    /menu2_off/,
  );
  assert.equal(await page.getByTestId('badge-Waiting_Room').count(), 0);
  await page.context().close();
});

test('registering for 12 hours shows the registered dialog; the button then offers the renewal', async () => {
  const { page } = await memberOnWaitingRoom('Joiner');
  await page.getByTestId('regist-button').click();
  await page.getByTestId('regist-popup').getByText(EN.string200).click();
  const dialog = page.getByTestId('already-regist-popup');
  await dialog.getByText(EN.string57).waitFor();
  assert.match(
    (await dialog.getByTestId('already-regist-remains').textContent()) ?? '',
    /^\(1[12]h \d+m left\)$/,
  );
  assert.equal(
    await dialog.getByTestId('regist-renew').count(),
    0,
    'no renewal right after registering',
  );
  await dialog.getByTestId('already-regist-close').click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByTestId('regist-button').click();
  await page.getByTestId('already-regist-popup').getByText(EN.string61).waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('already-regist-popup').waitFor({ state: 'detached' });
  await page.getByTestId('screen-Waiting_Room').waitFor();
  await page.context().close();
});

test("a photo opens in the viewer, pages through the member's photos and returns to the list", async () => {
  const { page, listRequests } = await memberOnWaitingRoom('Looker');
  const card = await cardOf(page, 'Mina');
  await listEnded(listRequests);
  const requestsBefore = listRequests.length;
  await card.locator('[data-testid$="-photo-1"]').click();
  await page.waitForURL(/\/Image_Big_Size_View/);
  await page.getByTestId('viewer-counter').waitFor();
  assert.equal(await page.getByTestId('viewer-counter').textContent(), '1 / 2');
  const viewer = page.getByTestId('screen-Image_Big_Size_View');
  assert.match((await viewer.getByTestId('header-bar').textContent()) ?? '', /Mina \(/);
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
    el.scrollLeft = el.clientWidth;
  });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="viewer-counter"]')?.textContent === '2 / 2',
  );
  await page.getByTestId('header-back').click();
  await page.waitForURL(/\/Waiting_Room(\?|$)/);
  // The waiting room was kept underneath: its cards are still there, not loaded anew.
  await cardOf(page, 'Mina');
  assert.equal(listRequests.length, requestsBefore, 'no waiting-list request after coming back');
  await page.context().close();
});

test('the chat button, once confirmed, opens a room with that member and reaches the conversation', async () => {
  const { page } = await memberOnWaitingRoom('Chatter');
  const card = await cardOf(page, 'Junho');
  await card.locator('[data-testid$="-chat"]').click();
  await page.getByTestId('dialog').getByText(EN.string47).waitFor();
  await page.getByTestId('dialog-ok').click();
  // The address names the conversation only; what it was handed shows on it.
  await page.waitForURL(/\/Chat_Chat$/, { timeout: 10_000 });
  await page.getByTestId('screen-Chat_Chat').waitFor();
  await page.getByTestId('header-bar').getByText('Junho').waitFor();
  await page.context().close();
});

test("another member's new registration arrives by push and is announced", async () => {
  const { page } = await memberOnWaitingRoom('Listener');
  const newcomer = await createMember(app.service, { nickname: 'Newcomer', sex: '1' });
  assert.match(
    await postForm(app.service, EP.account_regist.file, { serial: newcomer, regist_time: '43200' }),
    /^1\b/,
  );
  assert.match(
    await postForm(app.service, EP.account_regist_push.file, { serial: newcomer }),
    /^1\b/,
  );
  const note = await waitForNote(page, (n) => n.title.startsWith('Newcomer'), 15_000);
  assert.equal(note.title, `Newcomer (${EN.age_format.replace('%s', '30')})`);
  assert.ok(note.body !== '');
  // The waiting room stays as it is: a new registration does not reload the list by itself.
  await page.getByTestId('screen-Waiting_Room').waitFor();
  await page.context().close();
});

test('the current menu entry restarts the waiting room: the list loads anew from its first page', async () => {
  const { page, listRequests } = await memberOnWaitingRoom('Restarter');
  await listEnded(listRequests);
  const from = listRequests.length;
  await page.getByTestId('menu-Waiting_Room').click();
  await page.waitForURL(/\/Waiting_Room(\?|$)/);
  await page.locator('[data-testid$="-chat"]').first().waitFor();
  await listEnded(listRequests, from);
  const pages = listRequests.slice(from).map((r) => r.page);
  assert.equal(pages[0], '0', `the restarted screen asks from the start: ${pages.join(',')}`);
  assert.equal(await page.getByTestId('screen-Waiting_Room').count(), 1, 'one waiting room');
  await page.context().close();
});
