/**
 * Push messages in the browser: the built client against the real meeting service. The page
 * connects to the service's push channel with its own token; the service sends pushes through
 * its development endpoint; the page turns them into notifications (the Notification API,
 * kept by the harness's page hooks).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  newNotingContext,
  notes,
  openRoute,
  postForm,
  setHidden,
  translations,
  useServiceAndBrowser,
  waitForNote,
} from './harness';

/** The English texts, as the splash's bootstrap leaves them in the store for the push handlers. */
const EN = translations('en-US');

const app = useServiceAndBrowser();

async function sendPush(serial: string, type: string, value: string): Promise<string> {
  const q = new URLSearchParams({ serial, type, value });
  const res = await fetch(`${app.service.url}dev/push?${q}`);
  return res.text();
}

/** Reads a value the client stored in its preferences ("s:" texts). */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`pref:${k}`), key);

/**
 * A member's page: the client running with the member's serial, its push token handed to the
 * service by a version check, as the waiting room does.
 */
async function memberPage(
  nickname: string,
): Promise<{ page: Page; serial: string; token: string }> {
  const serial = await createMember(app.service, { nickname, age: 31, introduce: 'hello there' });
  const context = await newNotingContext(app.browser, app.service);
  // The store as a start of the splash leaves it: the member's serial and the English texts.
  const seed = {
    'pref:serial': `s:${serial}`,
    ...Object.fromEntries(Object.entries(EN).map(([k, v]) => [`pref:${k}`, `s:${v}`])),
  };
  await context.addInitScript(`
    if (!localStorage.getItem('pref:serial')) {
      for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);
    }
  `);
  const page = await context.newPage();
  await openRoute(page, app.service.url, '/Default_Page');
  await page.getByTestId('header-bar').waitFor();
  await page.waitForFunction(() => localStorage.getItem('pref:fcm_token') !== null);
  const token = (await storedPref(page, 'fcm_token'))!.slice(2);
  assert.equal(token, await page.evaluate(() => localStorage.getItem('push:token')));
  const reply = await postForm(app.service, EP.version.file, {
    class_name: 'Waiting_Room',
    serial,
    market: '1',
    version: '92',
    gcm: token,
    mode: '2',
  });
  assert.match(reply, /^1\b/, `version92 answered ${reply}`);
  return { page, serial, token };
}

describe('push messages in the browser', () => {
  test('a notice the service sends reaches the page and is shown', async () => {
    const { page, serial, token } = await memberPage('Mina');
    assert.match(token, /^[0-9a-f]{32}$/);
    assert.equal(await sendPush(serial, 'Notice', 'Maintenance tonight'), 'sent');
    const n = await waitForNote(page, (x) => x.body === 'Maintenance tonight');
    assert.equal(n.title, EN.app_name);
    assert.ok(Number(n.tag) >= 0 && Number(n.tag) < 100000, `tag ${n.tag}`);
    assert.equal(n.data, null);
    assert.ok(n.made);
    await page.context().close();
  });

  test('a bad push does not stop the next one', async () => {
    const { page, serial } = await memberPage('Jun');
    assert.equal(await sendPush(serial, 'Chat_Message', 'not a chat message'), 'sent');
    assert.equal(await sendPush(serial, 'Notice', 'after the bad one'), 'sent');
    await waitForNote(page, (x) => x.body === 'after the bad one');
    assert.equal((await notes(page)).length, 1);
    await page.context().close();
  });

  test('after the service restarts the page gets pushes again', async () => {
    const { page, serial } = await memberPage('Sora');
    assert.equal(await sendPush(serial, 'Notice', 'before'), 'sent');
    await waitForNote(page, (x) => x.body === 'before');
    await app.service.restart();
    assert.equal(await sendPush(serial, 'Notice', 'after the restart'), 'sent');
    await waitForNote(page, (x) => x.body === 'after the restart');
    await page.context().close();
  });

  test('a hidden page records " onPause" and shows a chat message as a notification', async () => {
    const { page, serial } = await memberPage('Hana');
    await setHidden(page, true);
    assert.equal(await storedPref(page, 'activity'), 's:Default_Page onPause');
    const value = [
      '12',
      '501',
      'kiv_chat_imgc/chat/1.jpg',
      '1772400000',
      'Jun',
      '7',
      'man/12.jpg',
      '3',
      '31',
    ].join('|');
    assert.equal(await sendPush(serial, 'Chat_Message', value), 'sent');
    const n = await waitForNote(page, (x) => x.tag === '12');
    assert.equal(n.title, `Jun (${EN.age_format.replace('%s', '31')})`);
    assert.equal(n.body, EN.string150);
    assert.equal(n.icon, `${app.service.url}man/12.jpg`);
    assert.deepEqual(n.data, { key: 'Chat_Message', value });

    // A second message from the same sender replaces the first (same tag).
    const again = value.replace('kiv_chat_imgc/chat/1.jpg', 'are you there?');
    await sendPush(serial, 'Chat_Message', again);
    await waitForNote(page, (x) => x.body === 'are you there?');
    assert.deepEqual(
      (await notes(page)).map((x) => x.tag),
      ['12', '12'],
    );
    await page.context().close();
  });
});
