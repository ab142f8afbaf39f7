/**
 * Reading the app on narrow and ordinary phones (320 and 412 px wide) and a desktop window
 * (1280 px, where the app is a phone-width column) in Korean and English:
 * Korean lines break only between words, message times never split over two lines, and no label
 * ends in an ellipsis. Every screen a member sees is measured as the browser lays it out, with
 * real members, a room and messages on the real service.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import { atRoute, openMenu, type Locale } from './flows';
import {
  createMember,
  devMember,
  moveInPage,
  newPhoneContext,
  postForm,
  requireKoreanFont,
  translations,
  useServiceAndBrowser,
} from './harness';
import { brokenTimes, cutTexts, koreanWordBreaks, linesOf, type TextFault } from './layout';

const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

const KOREAN_PARAGRAPH =
  '주말에는 한강 공원에서 자전거를 타고 저녁에는 친구들과 맛있는 음식을 먹으면서 이야기를 나누는 것을 좋아해요. 같이 산책할 분을 찾고 있어요!';
const ENGLISH_PARAGRAPH =
  'Saturday works for me: we could meet at the café by the river at two and walk along the park afterwards.';

interface Member {
  serial: string;
  idx: string;
  nickname: string;
}

/** An approved member with a long introduction, registered in the waiting room for 12 hours. */
async function waitingMember(nickname: string, sex: '0' | '1', introduce: string): Promise<Member> {
  const serial = await createMember(app.service, { nickname, sex, introduce, age: 29, city: 5 });
  const regist = await postForm(app.service, EP.account_regist.file, {
    serial,
    regist_time: '43200',
  });
  assert.match(regist, /^1\b/, `account_regist answered ${regist}`);
  return { serial, idx: String((await devMember(app.service, serial)).index), nickname };
}

/** A room between the two, with the partner's long texts in both languages and a short answer. */
async function roomWithTexts(me: Member, partner: Member): Promise<void> {
  const created = await postForm(app.service, EP.chat_room_create.file, {
    serial: partner.serial,
    you_idx: me.idx,
  });
  const room = /^1[\n|](\d+)/.exec(created)?.[1];
  assert.ok(room, `chat_room_create answered ${created}`);
  for (const [from, to, message] of [
    [partner, me, KOREAN_PARAGRAPH],
    [me, partner, '좋아요!'],
    [partner, me, ENGLISH_PARAGRAPH],
  ] as const) {
    const sent = await postForm(app.service, EP.chat_send.file, {
      serial: from.serial,
      room_idx: room,
      you_idx: to.idx,
      message,
    });
    assert.match(sent, /^1\b/, `chat_send answered ${sent}`);
  }
}

/** A phone `width` px wide in `locale`; with a member's serial stored, or none (a new person). */
async function phone(locale: Locale, width: number, serial?: string): Promise<Page> {
  const context = await newPhoneContext(app.browser, { locale, viewport: { width, height: 740 } });
  if (serial)
    await context.addInitScript((s) => {
      if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
    }, serial);
  return context.newPage();
}

/** The faults of every kind on the page as drawn now, each with where it was seen. */
async function faultsOn(page: Page, where: string): Promise<string[]> {
  // The room list's last message is a preview of two lines by design, not a label.
  const found: [string, TextFault[]][] = [
    ['Korean broken inside a word', await koreanWordBreaks(page)],
    ['time over two lines', await brokenTimes(page)],
    ['label cut', await cutTexts(page, ['room-last'])],
  ];
  return found.flatMap(([kind, faults]) =>
    faults.map((f) => `${where}: ${kind}: "${f.text}" (${f.detail})`),
  );
}

for (const width of [320, 412, 1280]) {
  for (const locale of ['ko-KR', 'en-US'] as const) {
    test(`every screen reads whole at ${width} px in ${locale}`, async () => {
      if (locale === 'ko-KR') requireKoreanFont();
      const t = translations(locale);
      const faults: string[] = [];
      const look = async (page: Page, where: string) => {
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        faults.push(...(await faultsOn(page, `${width} px ${locale} ${where}`)));
      };

      // A new person: the splash, the verification with its agreements, account creation.
      const newcomer = await phone(locale, width);
      await newcomer.goto(app.service.url);
      await newcomer.getByTestId('logo-signup').waitFor();
      await look(newcomer, 'splash');
      await newcomer.getByTestId('logo-signup').click();
      await newcomer.getByTestId('terms1-check').waitFor();
      await look(newcomer, 'verification');
      await moveInPage(newcomer, '/Create_Account', crypto.randomBytes(16).toString('hex'));
      await newcomer.getByTestId('signup-button').waitFor();
      await look(newcomer, 'account creation');
      await newcomer.context().close();

      // A member with a partner waiting and a room of long texts.
      const partner = await waitingMember(
        locale === 'ko-KR' ? '서연' : 'Olivia',
        '1',
        KOREAN_PARAGRAPH,
      );
      const me = await waitingMember(locale === 'ko-KR' ? '민준' : 'James', '0', 'Hello!');
      await roomWithTexts(me, partner);
      const page = await phone(locale, width, me.serial);
      await page.goto(app.service.url);
      await page.getByTestId(`card-${partner.idx}`).getByText(partner.nickname).waitFor();
      await look(page, 'waiting room');
      await page.getByTestId('regist-button').click();
      await page.getByTestId('already-regist-popup').waitFor();
      await look(page, 'registered dialog');
      await page.getByTestId('already-regist-close').click();
      await page.getByTestId('already-regist-popup').waitFor({ state: 'detached' });

      await openMenu(page, 'Chat_List');
      const row = page.getByTestId('room-list').locator('[data-testid^="room-"]').first();
      await row.getByText(partner.nickname).waitFor();
      await look(page, 'chat list');
      await row.click();
      await atRoute(page, '/Chat_Chat');
      const list = page.getByTestId('chat-list');
      await list.getByText(KOREAN_PARAGRAPH).waitFor();
      await list.getByText(ENGLISH_PARAGRAPH).waitFor();
      await look(page, 'conversation');
      await list.getByText(ENGLISH_PARAGRAPH).click();
      await atRoute(page, '/Profile_View');
      await page.getByTestId('profile-card').getByText(partner.nickname).waitFor();
      await look(page, 'profile view');
      await page.goBack();
      await atRoute(page, '/Chat_Chat');
      await page.getByTestId('header-back').click();
      await atRoute(page, '/Chat_List');
      await openMenu(page, 'Profile_Modify');
      await page.getByTestId('profile-save').waitFor();
      await look(page, 'profile editing');
      await openMenu(page, 'Waiting_Room');
      await page.getByTestId('header-menu').click();
      await atRoute(page, '/Setting_Page');
      await page.getByText(t.string115).waitFor();
      await look(page, 'settings');
      await page.context().close();

      assert.deepEqual(faults, []);
    });
  }
}

test('a Korean paragraph at 320 px breaks only between words, over several lines', async () => {
  requireKoreanFont();
  await waitingMember('하늘', '1', KOREAN_PARAGRAPH);
  const me = await waitingMember('도윤', '0', 'Hi');
  const member = await phone('ko-KR', 320, me.serial);
  await member.goto(app.service.url);
  await member.getByText(KOREAN_PARAGRAPH).first().waitFor();
  await member.waitForFunction(() => document.fonts.status === 'loaded');
  // Each waiting card with the introduction (earlier tests' members wait too).
  const lines = await linesOf(member, KOREAN_PARAGRAPH);
  assert.ok(lines.length >= 1 && lines.every((n) => n >= 3), `lines of each card: ${lines}`);
  assert.deepEqual(await koreanWordBreaks(member), []);
  await member.context().close();
});
