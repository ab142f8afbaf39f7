/**
 * The whole app as two people use it, from a first start to the end: Mina on a Korean phone
 * (phone verification) and Tom on an English one (Google), each on a browser profile of their
 * own, against the real service, which approves new profiles on its own after a short review.
 * Every screen's texts are checked in the page's own language. A failing step says which step
 * it was and what each page showed, and keeps a screenshot under test-results/.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addSignUpPhoto,
  atRoute,
  choosePicture,
  fillSignUp,
  openMenu,
  openPerson,
  PORTRAITS,
  portrait,
  Steps,
  submitSignUp,
  verifyGoogle,
  verifyPhone,
  waitForBadge,
  type Person,
  type Profile,
} from './flows';
import {
  devMember,
  mailtoLinks,
  md5,
  notes,
  setHidden,
  tapNote,
  useServiceAndBrowser,
  waitForNote,
} from './harness';

/**
 * Two waits further down depend on this length: approval must come within the 15 seconds
 * memberState waits by default, yet state 3 must last long enough after Mina's edit to be caught
 * by a look every 200 ms. Two seconds leaves room for about ten looks.
 */
const REVIEW_SECONDS = 2;
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: String(REVIEW_SECONDS) });

const MINA_PHONE = '010-3456-7788';
/**
 * The serial under which the service is asked for Mina is the hash of her number in international
 * form: the hyphens go and the leading 0 gives way to +82. It has to change together with
 * MINA_PHONE.
 */
const MINA_SERIAL = md5('+821034567788');
const TOM_EMAIL = 'tom.walker@example.com';
/**
 * For a Google member the hash is taken from the mail address just as it is written above.
 */
const TOM_SERIAL = md5(TOM_EMAIL);

/**
 * These values are typed into the form and later looked for on Tom's screens, in notification
 * titles and in the chat header. The viewer step spells the age out as '27', so a change of age
 * has to be made there too.
 */
const MINA: Profile = {
  sex: 'woman',
  age: 27,
  city: 'city05',
  nickname: '미나',
  introduction: '주말에는 카페 투어를 해요.',
};
/**
 * No city here: the English form has no such field, which a step below checks.
 */
const TOM: Profile = {
  sex: 'man',
  age: 31,
  nickname: 'Tom',
  introduction: 'Coffee, long walks and board games.',
};

/** Waits until the page shows each of `texts` (within the text of an element). */
async function shows(page: Page, ...texts: string[]): Promise<void> {
  // The texts are awaited one after another, each with its own 10 seconds, so three missing at
  // first could take up to 30. A string matches as part of a longer text, and first() keeps a text
  // that occurs several times from failing as ambiguous.
  for (const text of texts) await page.getByText(text).first().waitFor({ timeout: 10_000 });
}

/**
 * Gives the index as a string, ready to be put into test ids such as card-5. The member has to be
 * signed up before this is asked.
 */
async function memberIndex(serial: string): Promise<string> {
  return String((await devMember(app.service, serial)).index);
}

/** Waits until the service holds the member in `state` (2 approved, 3 under review). */
async function memberState(serial: string, state: number, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A value that is neither of the two states awaited here, so it cannot pass for an answer before
  // the first look at the service.
  let seen = -1;
  while (Date.now() < deadline) {
    seen = (await devMember(app.service, serial)).state;
    if (seen === state) return;
    // The pause keeps the loop from flooding the service. A state that lasts less than this can
    // come and go between two looks.
    await new Promise((r) => setTimeout(r, 200));
  }
  // Names the last state seen, which tells a member stuck in review from one that went somewhere
  // else.
  throw new Error(`the member is in state ${seen}, not ${state}`);
}

// One long test on purpose of its data: each step starts from the pages, room and members the
// steps before it left behind, so steps cannot be reordered or run alone.
test('two members, from a first start to the end', async () => {
  const people: Person[] = [];
  // The list is still empty here. The function hands out the same array that is filled once both
  // browsers are open, so the pages pushed later are found through it.
  const steps = new Steps('journey', () => people);
  // Bound because step is called below as a plain function, which would otherwise lose its `this`.
  const step = steps.step.bind(steps);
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
      // The text check is handed over as a callback because the flow ends on the sign-up form,
      // past the screen whose texts it looks for.
      await verifyPhone(mina, app.service, MINA_PHONE, 'logo-signup', () =>
        shows(mina.page, ko.string176, ko.string178, ko.string183, ko.string175),
      );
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
      // Empty strings in the list are photo slots without a picture, so they are left out before
      // counting. Two uploads must leave exactly two filled entries.
      assert.equal(member.images.filter((i) => i !== '').length, 2, 'both photos were stored');
    });
    await step("the service's review approves Mina on its own", async () => {
      // Reopening the waiting room makes sense only after the service has approved her, so the
      // state is awaited there first.
      await memberState(MINA_SERIAL, 2);
      // The waiting room learns the new state from its version check: Mina opens it again.
      await openMenu(mina.page, 'Waiting_Room');
    });

    // Tom: an English phone, verified with Google.
    await step('Tom sees the splash in English', async () => {
      await tom.page.goto(app.service.url);
      await shows(tom.page, en.sign_up_title, en.string173, `${en.app_name}!`);
    });
    await step('Tom verifies with his Google account', async () => {
      // The text string198 has a %s placeholder that the page fills with another translated text,
      // string174; the expected text is built the same way.
      await verifyGoogle(tom, TOM_EMAIL, 'logo-signup', () =>
        shows(tom.page, en.string171, en.string198.replace('%s', en.string174)),
      );
      await atRoute(tom.page, '/Create_Account');
    });
    await step('Tom fills the sign-up form, without a city in English', async () => {
      await shows(tom.page, en.sign_up_title, en.sign_up_nickname);
      // count() answers at once without waiting. The form's texts are awaited first, otherwise a
      // page not drawn yet would also give 0 and the check would prove nothing.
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
      await openMenu(tom.page, 'Waiting_Room');
    });
    // Read once, after her sign-up, and used for the test ids of her card in the steps that
    // follow.
    const minaIdx = await memberIndex(MINA_SERIAL);

    // Mina registers in the waiting room; Tom, on his chat list, hears of it.
    await step('Tom opens his chat list, still empty', async () => {
      // Tom has to be away from the waiting room when Mina registers: the badge he is to get
      // belongs to that page and is gone once he opens it.
      await openMenu(tom.page, 'Chat_List');
      await shows(tom.page, en.menu1, en.menu2, en.menu3, en.string72);
      assert.equal(await tom.page.getByTestId('room-last').count(), 0, 'no rooms yet');
    });
    await step('Mina registers in the waiting room for 12 hours', async () => {
      await shows(mina.page, ko.menu1, ko.menu2, ko.menu3);
      await mina.page.getByTestId('regist-button').click();
      const popup = mina.page.getByTestId('regist-popup');
      await popup.getByText(ko.string55).waitFor();
      await popup.getByText(ko.string200).waitFor();
      await mina.page.getByTestId('regist-time-0').click();
      const done = mina.page.getByTestId('already-regist-popup');
      await done.getByText(ko.string57).waitFor();
      // Another check that does not wait. It counts because the popup that would hold the renewal
      // button has already shown its text.
      assert.equal(
        await mina.page.getByTestId('regist-renew').count(),
        0,
        'no renewal right after',
      );
      await mina.page.getByTestId('already-regist-close').click();
      // Waits until the popup has left the page, so that it cannot cover what Mina's later steps
      // click.
      await done.waitFor({ state: 'detached' });
    });
    await step(
      "the new registration raises the waiting-room badge on Tom's chat list",
      async () => {
        // The announcement comes after a random wait of up to 29 seconds.
        await waitForBadge(tom.page, 'Waiting_Room', 1, 40_000);
        // Only the start of the title is compared, since more may follow the nickname.
        await waitForNote(tom.page, (n) => n.title.startsWith(MINA.nickname));
      },
    );
    await step("Tom taps the announcement and sees Mina's card in the waiting room", async () => {
      // Looks the announcement up again with the same condition, because tapNote needs its index
      // and the step before kept nothing.
      const { index } = await waitForNote(tom.page, (n) => n.title.startsWith(MINA.nickname));
      await tapNote(tom.page, index);
      await atRoute(tom.page, '/Waiting_Room');
      const card = tom.page.getByTestId(`card-${minaIdx}`);
      await card.getByText(MINA.nickname).waitFor();
      // The format's %s becomes the age, 27 here. The result may be part of a longer text on the
      // card.
      await card
        .getByText(en.age_format.replace('%s', String(MINA.age)), { exact: false })
        .waitFor();
      await card.getByText(MINA.introduction!).waitFor();
      await card.getByText(en.string45).waitFor();
      // Comes after the waits for the card, so the page has been drawn by the time the badge is
      // counted.
      assert.equal(await tom.page.getByTestId('badge-Waiting_Room').count(), 0);
    });
    await step("Tom opens Mina's photo in the viewer and comes back", async () => {
      // Photo numbers start at 0 in the service's list, so photo-1 on the card belongs to
      // images[1], which is compared with the viewer's first page below.
      await tom.page.getByTestId(`card-${minaIdx}-photo-1`).click();
      await atRoute(tom.page, '/Image_Big_Size_View');
      // The viewer starts at the photo tapped, the others after it.
      assert.equal(await tom.page.getByTestId('viewer-counter').textContent(), '1 / 2');
      await tom.page.getByText(`${MINA.nickname} (${en.age_format.replace('%s', '27')})`).waitFor();
      const photos = (await devMember(app.service, MINA_SERIAL)).images;
      const first = tom.page.getByTestId('viewer-page-0').locator('img').first();
      await first.waitFor();
      // Compares only the end of the address, which leaves room for whatever the page puts before
      // the stored value.
      assert.ok((await first.getAttribute('src'))?.endsWith(photos[1]), 'the tapped photo first');
      await tom.page.keyboard.press('Escape');
      await atRoute(tom.page, '/Waiting_Room');
      await tom.page.getByTestId(`card-${minaIdx}`).waitFor();
    });

    // A room opened from the card; texts and pictures both ways.
    let room = '';
    await step("Tom opens a chat room from Mina's card", async () => {
      await tom.page.getByTestId(`card-${minaIdx}-chat`).click();
      // The room is not opened by the first click: a dialog asks first, and its text is awaited
      // before it is confirmed.
      await tom.page.getByTestId('dialog').getByText(en.string47).waitFor();
      await tom.page.getByTestId('dialog-ok').click();
      await atRoute(tom.page, '/Chat_Chat');
      await tom.page.getByTestId('header-bar').getByText(MINA.nickname).waitFor();
      await tom.page.getByTestId('chat-list').getByText(en.string68).waitFor();
    });
    await step('Tom writes the first text', async () => {
      await tom.page.getByTestId('chat-input').fill('Hi Mina! Coffee this weekend?');
      await tom.page.getByTestId('chat-send').click();
      await tom.page.getByTestId('chat-list').getByText('Hi Mina! Coffee this weekend?').waitFor();
      // Read after the text has appeared in the list; by then the input must have been emptied for
      // the next message.
      assert.equal(await tom.page.getByTestId('chat-input').inputValue(), '');
    });
    await step("Mina's waiting room counts the message and a notification shows it", async () => {
      // Two chat pushes: the service's message that the room was opened, then Tom's text.
      await waitForBadge(mina.page, 'Chat_List', 2);
      await waitForNote(mina.page, (n) => n.body === 'Hi Mina! Coffee this weekend?');
    });
    await step("Mina's chat list shows the room with its count and the last text", async () => {
      await openMenu(mina.page, 'Chat_List');
      // The prefix also fits parts inside a row, such as room-badge-17. Filtering by Tom's
      // nickname and taking the first match in document order gives the outer row.
      const row = mina.page
        .getByTestId('room-list')
        .locator('[data-testid^="room-"]')
        .filter({ hasText: TOM.nickname })
        .first();
      await row.waitFor();
      // Cuts room-17 down to 17 and keeps it outside the step for the badge and for opening the
      // room. The digits-only match that follows fails if an inner part was picked instead of the
      // row.
      room = ((await row.getAttribute('data-testid')) ?? '').replace(/^room-/, '');
      assert.match(room, /^\d+$/, `the row of the room: ${room}`);
      await row.getByText('Hi Mina! Coffee this weekend?').waitFor();
      // Unread: the room's opening and Tom's text.
      assert.equal(await mina.page.getByTestId(`room-badge-${room}`).textContent(), '2');
    });
    await step('Mina opens the room and reads the text', async () => {
      await mina.page.getByTestId(`room-${room}`).click();
      await atRoute(mina.page, '/Chat_Chat');
      await mina.page.getByTestId('chat-list').getByText('Hi Mina! Coffee this weekend?').waitFor();
      // The room's opening, in her language.
      await mina.page.getByTestId('chat-list').getByText(ko.string68).waitFor();
    });
    await step("Mina answers and Tom's open conversation shows it at once", async () => {
      await mina.page.getByTestId('chat-input').fill('좋아요! 토요일 어때요?');
      await mina.page.getByTestId('chat-send').click();
      await mina.page.getByTestId('chat-list').getByText('좋아요! 토요일 어때요?').waitFor();
      await tom.page.getByTestId('chat-list').getByText('좋아요! 토요일 어때요?').waitFor();
      // Tom has the conversation open, so the message must show there and raise no notification.
      // Checked after the text has arrived, since before that an empty list would mean nothing.
      assert.equal((await notes(tom.page)).filter((n) => n.body.includes('토요일')).length, 0);
    });
    await step('Mina sends a picture, Tom sees it and opens it in the viewer', async () => {
      await choosePicture(
        mina.page,
        'chat-send-image',
        portrait(PORTRAITS.minaOutdoors, 320),
        'cafe.png',
      );
      await mina.page.getByTestId('chat-own-image').first().waitFor();
      const picture = tom.page.getByTestId('chat-partner-image').first();
      await picture.waitFor();
      await picture.click();
      await atRoute(tom.page, '/Image_Big_Size_View');
      // For a chat picture the viewer shows the app's name, where for a profile photo it showed
      // nickname and age.
      await tom.page.getByText(en.app_name).first().waitFor();
      await tom.page.keyboard.press('Escape');
      await atRoute(tom.page, '/Chat_Chat');
    });
    await step('Tom sends a picture back and Mina sees it', async () => {
      await choosePicture(
        tom.page,
        'chat-send-image',
        portrait(PORTRAITS.tomBeach, 320),
        'beach.png',
      );
      await tom.page.getByTestId('chat-own-image').first().waitFor();
      await mina.page.getByTestId('chat-partner-image').first().waitFor();
    });
    await step(
      "with Mina's page hidden, Tom's text becomes a notification that leads into the room",
      async () => {
        // Mina must be out of the conversation and her page hidden before Tom writes, otherwise
        // the text could simply appear in the open room, as in the earlier step.
        await mina.page.getByTestId('header-back').click();
        await atRoute(mina.page, '/Chat_List');
        await openMenu(mina.page, 'Waiting_Room');
        await setHidden(mina.page, true);
        await tom.page.getByTestId('chat-input').fill('See you at 2?');
        await tom.page.getByTestId('chat-send').click();
        const note = await waitForNote(mina.page, (n) => n.body === 'See you at 2?');
        assert.ok(
          note.title.startsWith(TOM.nickname),
          `the notification is from Tom: ${note.title}`,
        );
        // The page is made visible again before the tap, as when somebody returns to the app
        // through a notification. She was in the waiting room, so reaching the chat is the tap's
        // doing.
        await setHidden(mina.page, false);
        await tapNote(mina.page, note.index);
        await atRoute(mina.page, '/Chat_Chat');
        await mina.page.getByTestId('chat-list').getByText('See you at 2?').waitFor();
      },
    );
    await step("Tom opens Mina's profile from her message and comes back", async () => {
      // A message of Mina's is clicked, not one of Tom's own, because it is her profile that
      // should open.
      await tom.page.getByTestId('chat-list').getByText('좋아요! 토요일 어때요?').click();
      await atRoute(tom.page, '/Profile_View');
      const card = tom.page.getByTestId('profile-card');
      await card.getByText(MINA.nickname).waitFor();
      await card
        .getByText(en.age_format.replace('%s', String(MINA.age)), { exact: false })
        .waitFor();
      await card.getByText(MINA.introduction!).waitFor();
      await tom.page.getByTestId('profile-photo-1-image').waitFor();
      await tom.page.keyboard.press('Escape');
      await atRoute(tom.page, '/Chat_Chat');
    });

    // Mina edits her profile: back to review, then the service's result.
    let notesBeforeEdit = 0;
    await step('Mina edits her introduction and the profile goes back to review', async () => {
      await mina.page.getByTestId('header-back').click();
      await atRoute(mina.page, '/Chat_List');
      await openMenu(mina.page, 'Profile_Modify');
      await shows(mina.page, ko.sign_up_title2, ko.string30, ko.sign_up_age, ko.sign_up_city);
      await mina.page.getByText(`(${ko.sign_up_sex_woman}) ${MINA.nickname}`).waitFor();
      const intro = mina.page.getByTestId('profile-intro');
      // Waits until the stored introduction stands in the field. Filling it earlier risks the new
      // text being replaced when the profile loads. The function runs inside the page and cannot
      // see MINA, so the text is passed as an argument.
      await mina.page.waitForFunction(
        (text) =>
          (document.querySelector('[data-testid="profile-intro"]') as HTMLTextAreaElement | null)
            ?.value === text,
        MINA.introduction,
      );
      await intro.fill('토요일엔 한강 산책도 좋아해요.');
      // Counted before saving, so the review's notification cannot be among the old ones. With 3
      // notes held here, the next step accepts index 3 and later.
      notesBeforeEdit = (await notes(mina.page)).length;
      await mina.page.getByTestId('profile-save').click();
      await mina.page.getByTestId('dialog').getByText(ko.string38).waitFor();
      await mina.page.getByTestId('dialog-ok').click();
      // State 3 ends by itself after REVIEW_SECONDS, so it has to be looked for right after the
      // dialog is confirmed.
      await memberState(MINA_SERIAL, 3, 5000);
    });
    await step('the review result arrives by push and the profile page opens afresh', async () => {
      await memberState(MINA_SERIAL, 2);
      await waitForNote(
        mina.page,
        (n, i) => i >= notesBeforeEdit && n.title === ko.app_name && n.body !== '',
      );
      await atRoute(mina.page, '/Profile_Modify');
      // The saved text must come back from a freshly opened page. It is written out inside the
      // function because that runs in the browser without this file's variables.
      await mina.page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="profile-intro"]') as HTMLTextAreaElement | null)
            ?.value === '토요일엔 한강 산책도 좋아해요.',
      );
      // The layer has to be gone before Mina's page is used again for removing her account.
      await mina.page.getByTestId('message-layer').waitFor({ state: 'detached' });
    });

    // Tom reports Mina, then leaves the room.
    await step('Tom reports Mina', async () => {
      await tom.page.getByTestId('chat-police').click();
      await tom.page
        .getByTestId('dialog')
        .getByText(en.string165.replace('%s', MINA.nickname))
        .waitFor();
      await tom.page.getByTestId('dialog-ok').click();
      await tom.page.getByTestId('toast').getByText(en.string166).waitFor();
    });
    await step('Tom leaves the room and lands on his chat list', async () => {
      await tom.page.getByTestId('chat-exit').click();
      await tom.page.getByTestId('dialog').getByText(en.string76).waitFor();
      await tom.page.getByTestId('dialog-ok').click();
      await atRoute(tom.page, '/Chat_List');
      await tom.page.getByTestId('toast').getByText(en.string70).waitFor();
    });

    // Settings: the feedback mail, then both accounts go.
    await step('Tom opens the settings and writes feedback', async () => {
      await openMenu(tom.page, 'Waiting_Room');
      await tom.page.getByTestId('header-menu').click();
      await atRoute(tom.page, '/Setting_Page');
      await shows(tom.page, en.string115, en.string206, en.string207);
      await tom.page.getByTestId('setting-feedback').click();
      const links = await mailtoLinks(tom.page);
      assert.equal(links.length, 1, 'one mail handed to the mail program');
      // In a mailto link the address is the path, which stays percent-encoded and is decoded for
      // the comparison; subject and body are query parameters, which searchParams decodes itself.
      const mail = new URL(links[0]);
      // The support address of the build's settings.
      assert.equal(
        decodeURIComponent(mail.pathname),
        process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@swiftlypair.app',
      );
      assert.equal(mail.searchParams.get('subject'), `${en.app_name} feedback`);
      // The \r\n asks for a full line in the mail: nothing may follow the nickname on it.
      assert.match(mail.searchParams.get('body') ?? '', /Nickname: Tom\r\n/);
    });
    // Tom goes first because he is already on the settings page; Mina comes from her profile page
    // and takes the way through the waiting room.
    for (const [person, serial] of [
      [tom, TOM_SERIAL],
      [mina, MINA_SERIAL],
    ] as const) {
      await step(`${person.name} removes the account and is back at the splash`, async () => {
        const { page, texts: t } = person;
        // Accepts the route with or without a query, so /Setting_Page?x counts, but not a longer
        // name that merely begins like it.
        if (!/\/Setting_Page(\?|$)/.test(page.url())) {
          await openMenu(page, 'Waiting_Room');
          await page.getByTestId('header-menu').click();
          await atRoute(page, '/Setting_Page');
        }
        await page.getByTestId('setting-destroy').click();
        await page.getByTestId('dialog').getByText(t.string141).waitFor();
        await page.getByTestId('dialog-ok').click();
        // Removal takes two dialogs with the same OK button. Waiting for the second text keeps the
        // second click from landing on the first dialog.
        await page.getByTestId('dialog').getByText(t.string142).waitFor();
        await page.getByTestId('dialog-ok').click();
        await atRoute(page, '/Logo');
        await page
          .getByTestId('logo-signup')
          .getByText(t.sign_up_title)
          .waitFor({ timeout: 15_000 });
        await page.getByTestId('logo-login').getByText(t.string173).waitFor();
        // getItem gives null for a key that is not stored, so this proves the serial was removed
        // and not just emptied.
        assert.equal(await page.evaluate(() => localStorage.getItem('pref:serial')), null);
        // Asked with a plain fetch because the status itself is what counts. The path is joined on
        // directly, so the service's url has to end in a slash.
        const res = await fetch(`${app.service.url}dev/member?serial=${serial}`);
        assert.equal(res.status, 404, 'the service no longer knows the member');
      });
    }
  } finally {
    // Runs after a failed step as well, so the browser profiles do not stay open.
    for (const p of people) await p.context.close();
  }
});
