/**
 * Chat notifications say in words what happened in a room, in the member's language: a partner
 * who opens a room and then leaves it reads as the room opening and the chat ending, never as the
 * service's raw markers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  devMember,
  newNotingContext,
  notes,
  postForm,
  translations,
  useServiceAndBrowser,
  waitForNote,
} from './harness';

const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

for (const locale of ['ko-KR', 'en-US'] as const) {
  test(`in ${locale}, a partner who leaves the room is notified as the chat having ended`, async () => {
    const t = translations(locale);
    const me = await createMember(app.service, { nickname: 'Haru', nation: locale.slice(0, 2) });
    const partner = await createMember(app.service, { nickname: 'Sora', sex: '1' });
    for (const serial of [me, partner]) {
      const regist = await postForm(app.service, EP.account_regist.file, {
        serial,
        regist_time: '43200',
      });
      assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
    }
    const context = await newNotingContext(app.browser, app.service, { locale });
    await context.addInitScript((s) => {
      if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
    }, me);
    const page = await context.newPage();
    await page.goto(app.service.url);
    // The waiting room's version check hands the push token to the service.
    await page.getByTestId('screen-Waiting_Room').waitFor();
    await page.waitForFunction(() => localStorage.getItem('pref:fcm_token') !== null);
    await page.getByTestId('regist-button').waitFor();

    const myIdx = String((await devMember(app.service, me)).index);
    const created = await postForm(app.service, EP.chat_room_create.file, {
      serial: partner,
      you_idx: myIdx,
    });
    const room = /^1[\n|](\d+)/.exec(created)?.[1];
    assert.ok(room, `chat_room_create answered ${created}`);
    await waitForNote(page, (n) => n.body === t.string68);

    const left = await postForm(app.service, EP.chat_exit.file, {
      serial: partner,
      room_idx: room,
      you_idx: myIdx,
    });
    assert.match(left, /^1\b/, `chat_exit answered ${left}`);
    const ended = await waitForNote(page, (n) => n.body === t.string70);
    assert.ok(ended.title.startsWith('Sora'), `the notification names the partner: ${ended.title}`);
    assert.deepEqual(
      (await notes(page)).filter((n) => n.body.includes('kiv_')),
      [],
      'no notification shows a marker',
    );
  });
}
