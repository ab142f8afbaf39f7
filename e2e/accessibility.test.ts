/**
 * Every screen and dialog a member meets, in Korean and in English, checked with axe-core: none
 * may have a serious or critical violation. Mina (a Korean phone, SMS) and Tom (an English phone,
 * Google) each sign up, register, chat with the other with texts and pictures, look at the other's
 * profile and photos, edit their profile, report and leave, and open the account removal; axe runs on
 * each screen as it is drawn and on each dialog while it is open. The viewer's pager is turned
 * from the keyboard.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { AxeLog } from './axe';
import {
  addSignUpPhoto,
  atRoute,
  fillSignUp,
  openMenu,
  openPerson,
  PORTRAITS,
  portrait,
  Steps,
  submitSignUp,
  verifyGoogle,
  type Person,
  type Profile,
} from './flows';
import {
  devMember,
  md5,
  newPhonePage,
  openRoute,
  openVerification,
  useServiceAndBrowser,
} from './harness';

/**
 * Both tests below share this service and browser. Nothing in the tests approves a member by hand,
 * so the wait for state 2 after sign-up depends on the approval delay set here staying well under
 * that wait's 15 s.
 */
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '1' });

/** The announcement of a registration comes at once: its random wait is always drawn as 0. */
const NO_ANNOUNCEMENT_WAIT = `
  let seed = 4242;
  Math.random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 / 31;
  };
`;

const MINA: Profile = {
  sex: 'woman',
  age: 27,
  city: 'city05',
  nickname: '미나',
  introduction: '주말에는 카페 투어를 해요.',
};
/**
 * No city here, unlike Mina's profile; the sign-up helpers receive the profile as it is.
 */
const TOM: Profile = { sex: 'man', age: 31, nickname: 'Tom', introduction: 'Board games.' };

/**
 * Asks the service, not the page, every 200 ms. The deadline is looked at only after a reading
 * that does not match, so a matching answer passes even if it comes late, while an error from the
 * lookup itself ends the wait at once.
 */
async function memberState(serial: string, state: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await devMember(app.service, serial)).state !== state) {
    if (Date.now() > deadline) throw new Error(`the member never reached state ${state}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Waits until the page stands still as a person sees it: every picture loaded, every pop-up
 * opened (a pop-up becomes a dialog once its opening animation is over) and no drawn style
 * changing between two looks a tenth of a second apart (springs and fades done).
 */
async function settled(page: Page): Promise<void> {
  // A picture that failed to load counts as complete but has a natural width of 0, so it holds
  // this wait until Playwright's timeout instead of passing as loaded. With no pictures or pop-ups
  // on the page both conditions hold at once, so a caller that needs a certain picture has to wait
  // for it first.
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0) &&
      Array.from(document.querySelectorAll('[aria-modal]')).every(
        (m) => m.getAttribute('role') === 'dialog',
      ),
  );
  // Joins the inline styles of the whole page, in document order, into one string. A styled
  // element that is added or removed changes the string too, not just a new value on an existing
  // one.
  const styles = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (e) => e.getAttribute('style')).join('|'),
    );
  // These 10 s cover only the style comparison; the wait for pictures and pop-ups above has a
  // timeout of its own.
  const deadline = Date.now() + 10_000;
  let before = await styles();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await styles();
    // Two equal looks in a row are enough: with looks A, B, B the function returns after about 200
    // ms. The comparison comes before the deadline, so a page that has just come to rest still
    // passes.
    if (now === before) return;
    if (Date.now() > deadline) throw new Error('the page kept moving for 10 s');
    // Compares with the latest look, not the first one; a page that moved once would otherwise
    // never count as still.
    before = now;
  }
}

test('no serious or critical accessibility violation on any screen or dialog, in both languages', async () => {
  const people: Person[] = [];
  const steps = new Steps('accessibility', () => people);
  // Bound because it is called below as a plain function and would otherwise lose its object.
  const step = steps.step.bind(steps);
  const axe = new AxeLog();
  // Findings gather in the log under the locale and the place given here, and are asserted once at
  // the end of the test, so one run can report several screens.
  const check = async (p: Person, where: string) => {
    await settled(p.page);
    await axe.check(p.page, `${p.locale} ${where}`);
  };
  // Only for the dialogs with the shared test id. Pop-ups with ids of their own (registration,
  // photo choice, licence) are waited for where they open and then go through check directly.
  const dialogCheck = async (p: Person, where: string) => {
    await p.page.getByTestId('dialog').waitFor();
    await check(p, `${where} dialog`);
  };
  try {
    const mina = await openPerson(app.browser, app.service, 'Mina', 'ko-KR');
    const tom = await openPerson(app.browser, app.service, 'Tom', 'en-US');
    people.push(mina, tom);
    // An init script acts only on documents loaded after it is added, so this has to come before
    // the first goto. Its draws stay below 1/31, so a whole number drawn from up to 31 choices
    // comes out as 0, while the raw values still differ from one another.
    for (const p of people) await p.context.addInitScript(NO_ANNOUNCEMENT_WAIT);
    // The keys under which the service is asked for each member: the MD5 of the verified phone
    // number or e-mail address. The phone number is in international form, so the leading 0 of
    // what Mina types below gives way to +82.
    const serials = { Mina: md5('+821034567788'), Tom: md5('tom.walker@example.com') };

    // Mina goes through all of the sign-up before Tom starts, so nothing in this loop may wait for
    // the partner.
    for (const p of people) {
      const profile = p === mina ? MINA : TOM;
      await step(`${p.name}: splash and terms page`, async () => {
        await p.page.goto(app.service.url);
        await p.page.getByTestId('logo-signup').waitFor();
        await check(p, 'splash');
        await p.page.getByTestId('logo-signup').click();
        await p.page.getByTestId('terms1-open').click();
        await atRoute(p.page, '/WebView_page');
        await p.page.getByTestId('web-page').waitFor();
        await check(p, 'terms page');
        await p.page.goBack();
        await p.page.getByTestId('terms1-check').waitFor();
        await check(p, 'verification');
        // Back to the start, because the next step opens the verification through the sign-up
        // button of the splash screen.
        await p.page.goto(app.service.url);
        await p.page.getByTestId('logo-signup').waitFor();
      });
      await step(`${p.name}: verification with its dialogs`, async () => {
        if (p === mina) {
          const { page } = mina;
          await openVerification(page, 'logo-signup', '/Certification_Phone');
          // The terms box is clicked once before each press of the main button. After the first
          // click the press must answer with a toast, after the second with the number question,
          // so dropping either click breaks the sequence.
          await page.getByTestId('terms1-check').click();
          await page.getByTestId('phone-input').fill('010-3456-7788');
          await page.getByTestId('phone-main').click();
          await page.getByTestId('toast').waitFor();
          await check(mina, 'verification with a toast');
          await page.getByTestId('terms1-check').click();
          await page.getByTestId('phone-main').click();
          await dialogCheck(mina, 'number question');
          await page.getByTestId('dialog-ok').click();
          await page.getByTestId('code-input').waitFor();
          await check(mina, 'verification code');
          // Fetched by the test process, not the page. The reply's whole body is typed in as the
          // code.
          const sms = await fetch(`${app.service.url}dev/sms?phone=01034567788`);
          await page.getByTestId('code-input').fill(await sms.text());
          await page.getByTestId('phone-main').click();
        } else {
          // The callback opens the account chooser only to check it, then closes it and waits
          // until it is gone, so verifyGoogle does not carry on with a chooser still open.
          await verifyGoogle(tom, 'tom.walker@example.com', 'logo-signup', async () => {
            await tom.page.getByTestId('google-login').click();
            await tom.page.getByTestId('google-email').waitFor();
            await check(tom, 'Google account chooser');
            await tom.page.keyboard.press('Escape');
            await tom.page.getByTestId('google-email').waitFor({ state: 'detached' });
          });
        }
        await atRoute(p.page, '/Create_Account');
      });
      await step(
        `${p.name}: account creation, the crop editor and the sign-up dialogs`,
        async () => {
          await p.page.getByTestId('signup-button').waitFor();
          await check(p, 'account creation');
          // The wait for the file chooser starts together with the click; started after it, it
          // could miss the event. The first photo is added by hand so that axe can run while the
          // crop editor is open.
          const [chooser] = await Promise.all([
            p.page.waitForEvent('filechooser'),
            p.page.getByTestId('photo-slot-0').click(),
          ]);
          await chooser.setFiles({
            name: 'me.png',
            mimeType: 'image/png',
            buffer: portrait(p === mina ? PORTRAITS.mina : PORTRAITS.tom),
          });
          await p.page.getByTestId('crop-editor').waitFor();
          await check(p, 'crop editor');
          await p.page.getByTestId('crop-confirm').click();
          await p.page.getByTestId('photo-image-0').waitFor();
          await addSignUpPhoto(
            p.page,
            1,
            portrait(p === mina ? PORTRAITS.minaOutdoors : PORTRAITS.tomBeach),
          );
          await fillSignUp(p, profile);
          await check(p, 'account creation filled in');
          await p.page.getByTestId('signup-button').click();
          await dialogCheck(p, 'sign-up question');
          // Cancelled so that submitSignUp finds the filled form with no dialog over it and can do
          // the real submission.
          await p.page.getByTestId('dialog-cancel').click();
          await submitSignUp(p, profile);
          await atRoute(p.page, '/Waiting_Room');
        },
      );
      await step(`${p.name}: the waiting room under review, then approved`, async () => {
        await check(p, 'waiting room');
        // State 2 is an approved member. Registering comes only after this wait.
        await memberState(serials[p.name as 'Mina' | 'Tom'], 2);
        await openMenu(p.page, 'Waiting_Room');
        await p.page.getByTestId('regist-button').click();
        await p.page.getByTestId('regist-popup').waitFor();
        await check(p, 'registration dialog');
        await p.page.getByTestId('regist-time-0').click();
        await p.page.getByTestId('already-regist-popup').waitFor();
        await check(p, 'registered dialog');
        await p.page.getByTestId('already-regist-close').click();
        // The pop-up has to be gone before the next step uses the menu behind it.
        await p.page.getByTestId('already-regist-popup').waitFor({ state: 'detached' });
      });
    }

    // Read after both sign-ups, when both members exist on the service. The index is part of the
    // card test ids, as in card-7 for index 7.
    const idx = {
      Mina: String((await devMember(app.service, serials.Mina)).index),
      Tom: String((await devMember(app.service, serials.Tom)).index),
    };
    const partner = (p: Person) => (p === mina ? tom : mina);

    // A second loop, because each person needs the other's card: during the first loop Tom had not
    // yet registered when Mina was done.
    for (const p of people) {
      await step(`${p.name}: the waiting room with a card, and the viewer`, async () => {
        // The list is empty only until the first room is opened, so this check has to stay ahead
        // of the chat step.
        await openMenu(p.page, 'Chat_List');
        await check(p, 'chat list, empty');
        await openMenu(p.page, 'Waiting_Room');
        const card = p.page.getByTestId(`card-${idx[partner(p).name as 'Mina' | 'Tom']}`);
        await card.waitFor();
        await check(p, 'waiting room with a card');
        await card.locator('[data-testid$="-photo-1"]').click();
        await atRoute(p.page, '/Image_Big_Size_View');
        // The route can change before the photo is drawn, and settled would accept a page without
        // pictures, so the picture is awaited by name.
        await p.page.getByTestId('viewer-page-0').locator('img').first().waitFor();
        await check(p, 'viewer');
        await p.page.goBack();
        await atRoute(p.page, '/Waiting_Room');
      });
    }

    await step('Tom opens a room with Mina and both write texts and send pictures', async () => {
      await tom.page.getByTestId(`card-${idx.Mina}-chat`).click();
      await dialogCheck(tom, 'open a chat question');
      await tom.page.getByTestId('dialog-ok').click();
      await atRoute(tom.page, '/Chat_Chat');
      await tom.page.getByTestId('chat-input').fill('Hi Mina! Coffee this weekend?');
      await tom.page.getByTestId('chat-send').click();
      await tom.page.getByTestId('chat-list').getByText('Coffee this weekend?').waitFor();
      await openMenu(mina.page, 'Chat_List');
      const row = mina.page.getByTestId('room-list').locator('[data-testid^="room-"]').first();
      await row.getByText('Coffee this weekend?').waitFor();
      // Checked before the row is clicked, while Tom's message is still unread.
      await check(mina, 'chat list with an unread room');
      await row.click();
      await atRoute(mina.page, '/Chat_Chat');
      await mina.page.getByTestId('chat-input').fill('좋아요! 토요일 어때요?');
      await mina.page.getByTestId('chat-send').click();
      // Each person first waits for Mina's reply, which is the later of the two texts, so both
      // conversations are complete before a picture is sent.
      for (const p of people) {
        await p.page.getByTestId('chat-list').getByText('토요일 어때요?').waitFor();
        const [chooser] = await Promise.all([
          p.page.waitForEvent('filechooser'),
          p.page.getByTestId('chat-send-image').click(),
        ]);
        await chooser.setFiles({
          name: 'pic.png',
          mimeType: 'image/png',
          buffer: portrait(p === mina ? PORTRAITS.minaOutdoors : PORTRAITS.tomBeach, 320),
        });
        await p.page.getByTestId('crop-confirm').click();
        await p.page.getByTestId('chat-own-image').first().waitFor();
      }
      // Needs its own loop: Mina comes first, and in the sending loop she would wait for a picture
      // Tom sends only after her turn.
      for (const p of people) {
        await p.page.getByTestId('chat-partner-image').first().waitFor();
        await check(p, 'conversation');
      }
    });
    for (const p of people) {
      await step(`${p.name}: a sent picture in the viewer, the partner's profile`, async () => {
        await p.page.getByTestId('chat-partner-image').first().click();
        await atRoute(p.page, '/Image_Big_Size_View');
        await check(p, 'viewer of a sent picture');
        await p.page.goBack();
        await atRoute(p.page, '/Chat_Chat');
        // The text the partner wrote, not the person's own: clicking it must lead to the partner's
        // profile.
        const text = p === mina ? 'Coffee this weekend?' : '토요일 어때요?';
        await p.page.getByTestId('chat-list').getByText(text).click();
        await atRoute(p.page, '/Profile_View');
        await p.page.getByTestId('profile-photo-1-image').waitFor();
        await check(p, 'profile view');
        await p.page.goBack();
        await atRoute(p.page, '/Chat_Chat');
      });
    }
    await step('the report and leave questions, and the toasts after them', async () => {
      for (const p of people) {
        await p.page.getByTestId('chat-police').click();
        await dialogCheck(p, 'report question');
        await p.page.getByTestId('dialog-ok').click();
        await p.page.getByTestId('toast').waitFor();
        await check(p, 'conversation with a toast');
      }
      // Tom leaves only after both have reported, since the report button belongs to the open
      // conversation. Mina stays inside, so her page can show that he left.
      await tom.page.getByTestId('chat-exit').click();
      await dialogCheck(tom, 'leave question');
      await tom.page.getByTestId('dialog-ok').click();
      await atRoute(tom.page, '/Chat_List');
      await mina.page.getByTestId('chat-list').getByText(mina.texts.string68).first().waitFor();
      await check(mina, 'conversation after the partner left');
      // Takes Mina to the chat list, where Tom already is, so the next loop starts from the same
      // screen for both.
      await mina.page.getByTestId('header-back').click();
      await atRoute(mina.page, '/Chat_List');
    });
    for (const p of people) {
      await step(`${p.name}: profile editing, settings, the exit question`, async () => {
        await openMenu(p.page, 'Profile_Modify');
        await p.page.getByTestId('profile-save').waitFor();
        await check(p, 'profile editing');
        await p.page.getByTestId('profile-photo-0').click();
        await p.page.getByTestId('photo-popup').waitFor();
        await check(p, 'photo choice dialog');
        await p.page.getByTestId('photo-popup-close').click();
        await p.page.getByTestId('profile-save').click();
        await dialogCheck(p, 'profile save question');
        // Nothing is saved; the question is opened only to be checked.
        await p.page.getByTestId('dialog-cancel').click();
        await openMenu(p.page, 'Waiting_Room');
        await p.page.getByTestId('header-menu').click();
        await atRoute(p.page, '/Setting_Page');
        await check(p, 'settings');
        await p.page.getByTestId('setting-license').click();
        await p.page.getByTestId('license-dialog').waitFor();
        await check(p, 'licence dialog');
        await p.page.getByTestId('license-confirm').click();
        await p.page.getByTestId('setting-destroy').click();
        await dialogCheck(p, 'account removal question');
        // The account must survive: the card awaited below is the partner's, so removing Mina here
        // would leave Tom waiting for hers.
        await p.page.getByTestId('dialog-cancel').click();
        await p.page.goBack();
        await atRoute(p.page, '/Waiting_Room');
        // Makes sure the waiting room is loaded again before Escape, which on this screen brings
        // up the exit question.
        await p.page.getByTestId(`card-${idx[partner(p).name as 'Mina' | 'Tom']}`).waitFor();
        await p.page.keyboard.press('Escape');
        await dialogCheck(p, 'exit question');
        await p.page.getByTestId('dialog-cancel').click();
      });
    }
    // Asserted after the last screen so that the message lists the findings of the whole run. A
    // failure here still passes through the finally block.
    assert.equal(axe.seen.length, 0, `serious or critical violations:\n${axe.report()}`);
  } finally {
    // What axe found so far, also when a step failed before the end.
    if (axe.seen.length > 0) console.log(axe.report());
    for (const p of people) await p.context.close();
  }
});

test("the viewer's pager is reached with Tab and turned with the arrow keys", async () => {
  const page = await newPhonePage(app.browser);
  // Opens the viewer directly, without any sign-up. The parameter holds a name and three photo
  // paths separated by bars, which is why the counter below ends in 3.
  await openRoute(
    page,
    app.service.url,
    '/Image_Big_Size_View',
    'Mina|man/a.png|man/b.png|man/c.png',
  );
  await page.getByTestId('viewer-body').waitFor();
  const pager = page.getByTestId('viewer-pager');
  // The pager element itself must have the focus; focus on something inside it does not count.
  const focused = () => pager.evaluate((el) => el === document.activeElement);
  // Focus is tested before each press, so the loop stops on the pager instead of tabbing past it,
  // and gives up after five presses.
  for (let tabs = 0; tabs < 5 && !(await focused()); tabs++) await page.keyboard.press('Tab');
  assert.ok(await focused(), 'Tab reaches the pager');
  const counter = page.getByTestId('viewer-counter');
  // The counter goes from 1 to 2, 3 and back to 2. Each value is awaited before the next key, so
  // every key press is shown to turn exactly one page.
  await page.keyboard.press('ArrowRight');
  await counter.filter({ hasText: '2 / 3' }).waitFor();
  await page.keyboard.press('ArrowRight');
  await counter.filter({ hasText: '3 / 3' }).waitFor();
  await page.keyboard.press('ArrowLeft');
  await counter.filter({ hasText: '2 / 3' }).waitFor();
});
