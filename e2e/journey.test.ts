/**
 * The whole app as two people use it, from a first start to the end: Mina on a Korean phone
 * (phone verification) and Tom on an English one (Google), each on a browser profile of their
 * own, against the real service, which approves new profiles on its own after a short review.
 * Every screen's texts are checked in the page's own language. A failing step says which step
 * it was and what each page showed, and keeps a screenshot under test-results/.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { devMember, md5, useServiceAndBrowser } from './harness';
import {
  addSignUpPhoto,
  atRoute,
  fillSignUp,
  openPerson,
  PORTRAITS,
  portrait,
  Steps,
  submitSignUp,
  verifyGoogle,
  verifyPhone,
  type Person,
  type Profile,
} from './flows';

const REVIEW_SECONDS = 2;
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: String(REVIEW_SECONDS) });

const MINA_PHONE = '010-3456-7788';
const MINA_SERIAL = md5('+821034567788');
const TOM_EMAIL = 'tom.walker@example.com';
const TOM_SERIAL = md5(TOM_EMAIL);

const MINA: Profile = {
  sex: 'woman',
  age: 27,
  city: 'city05',
  nickname: '미나',
  introduction: '주말에는 카페 투어를 해요.',
};
const TOM: Profile = {
  sex: 'man',
  age: 31,
  nickname: 'Tom',
  introduction: 'Coffee, long walks and board games.',
};

/** Waits until the page shows each of `texts` (within the text of an element). */
async function shows(page: Page, ...texts: string[]): Promise<void> {
  for (const text of texts) await page.getByText(text).first().waitFor({ timeout: 10_000 });
}

/** Waits until the service holds the member in `state` (2 approved, 3 under review). */
async function memberState(serial: string, state: number, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = -1;
  while (Date.now() < deadline) {
    seen = ((await devMember(app.service, serial)) as unknown as { state: number }).state;
    if (seen === state) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the member is in state ${seen}, not ${state}`);
}

test('two members, from a first start to the end', async () => {
  const people: Person[] = [];
  const steps = new Steps('journey', () => people);
  const { step } = { step: steps.step.bind(steps) };
  try {
    const mina = await openPerson(app.browser, app.service, 'Mina', 'ko-KR');
    const tom = await openPerson(app.browser, app.service, 'Tom', 'en-US');
    people.push(mina, tom);
    const ko = mina.texts;
    const en = tom.texts;

    // Mina: a Korean phone, verified by SMS.
    await step('Mina sees the splash in Korean', async () => {
      await mina.page.goto(app.service.url);
      await shows(mina.page, ko.sign_up_title, ko.string173, `${ko.app_name}!`);
    });
    await step('Mina verifies her number', async () => {
      await verifyPhone(mina, app.service, MINA_PHONE);
      await atRoute(mina.page, '/Create_Account');
    });
    await step('Mina fills the sign-up form with two photos', async () => {
      await shows(mina.page, ko.sign_up_title, ko.sign_up_city, ko.sign_up_nickname);
      await addSignUpPhoto(mina.page, 0, portrait(PORTRAITS.mina));
      await addSignUpPhoto(mina.page, 1, portrait(PORTRAITS.minaOutdoors));
      await fillSignUp(mina, MINA);
    });
    await step('Mina signs up and lands in the waiting room', async () => {
      await submitSignUp(mina, MINA);
      await atRoute(mina.page, '/Waiting_Room');
      const member = await devMember(app.service, MINA_SERIAL);
      assert.equal(member.images.filter((i) => i !== '').length, 2, 'both photos were stored');
    });
    await step("the service's review approves Mina on its own", async () => {
      await memberState(MINA_SERIAL, 2);
    });

    // Tom: an English phone, verified with Google.
    await step('Tom sees the splash in English', async () => {
      await tom.page.goto(app.service.url);
      await shows(tom.page, en.sign_up_title, en.string173, `${en.app_name}!`);
    });
    await step('Tom verifies with his Google account', async () => {
      await verifyGoogle(tom, TOM_EMAIL);
      await atRoute(tom.page, '/Create_Account');
    });
    await step('Tom fills the sign-up form, without a city in English', async () => {
      await shows(tom.page, en.sign_up_title, en.sign_up_nickname);
      assert.equal(await tom.page.getByTestId('signup-city').count(), 0);
      await addSignUpPhoto(tom.page, 0, portrait(PORTRAITS.tom));
      await addSignUpPhoto(tom.page, 1, portrait(PORTRAITS.tomBeach));
      await fillSignUp(tom, TOM);
    });
    await step('Tom signs up and lands in the waiting room', async () => {
      await submitSignUp(tom, TOM);
      await atRoute(tom.page, '/Waiting_Room');
    });
    await step("the service's review approves Tom on its own", async () => {
      await memberState(TOM_SERIAL, 2);
    });
  } finally {
    for (const p of people) await p.context.close();
  }
});
