/**
 * The frame in the browser: every page fits the window at phone and desktop widths in both
 * languages, dialogs open fully on screen, a fresh page load starts at the splash whatever its
 * address, and the member serial handed between screens never reaches the address or history.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { EP } from '../src/common/endpoints';
import {
  createMember,
  devMember,
  layoutSettled,
  md5,
  moveInPage,
  moveToRoute,
  postForm,
  newPhonePage,
  openVerification,
  requireKoreanFont,
  translations,
  useServiceAndBrowser,
} from './harness';

const app = useServiceAndBrowser({ DEV_MODE: '1', DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });
const WIDTHS = [320, 412, 1280];
const LOCALES = ['en-US', 'ko-KR'] as const;

before(() => requireKoreanFont());

/**
 * What reaches past the window's left or right edge. An element inside a box that clips its
 * content (a scroll area, a one-line label) is judged by that box; the page itself must not be
 * wider than the window either.
 */
function overflowing(page: Page) {
  // No named functions inside: the test runner's compiler would wrap them in a helper that the
  // page does not have.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const root = document.getElementById('root');
    const wide: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let clipped = false;
      for (let a = el.parentElement; a && a !== root && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') clipped = true;
      }
      if (clipped) continue;
      if (r.left < -0.5 || r.right > width + 0.5) {
        const id = el.getAttribute('data-testid');
        const what = `${el.tagName.toLowerCase()}${id ? `#${id}` : ''} "${(el.textContent ?? '').slice(0, 30)}"`;
        wide.push(`${what}: ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    const scrolled = window.scrollX + document.documentElement.scrollLeft + (root?.scrollLeft ?? 0);
    return { width, pageWidth: document.documentElement.scrollWidth, scrolled, wide };
  });
}

async function assertFits(page: Page, where: string) {
  const o = await overflowing(page);
  assert.deepEqual(o.wide, [], `${where}: wider than the ${o.width} px window`);
  assert.ok(o.pageWidth <= o.width, `${where}: the page is ${o.pageWidth} px wide`);
  assert.equal(o.scrolled, 0, `${where}: the page is panned sideways`);
}

/** The glyphs of a text reach no further than the window (a clipped title counts as running off). */
async function textExtent(page: Page, text: string) {
  return page.evaluate((t) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent !== t) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      const box = n.parentElement!.getBoundingClientRect();
      return { left: r.left, right: r.right, boxLeft: box.left, boxRight: box.right };
    }
    return null;
  }, text);
}

/** The open dialog's box, once its opening animation has settled, lies inside the window. */
async function assertDialogOnScreen(page: Page, testId: string, where: string) {
  const box = page.getByTestId(testId);
  await box.waitFor();
  await layoutSettled(page);
  const r = await box.evaluate((el, shade) => {
    // The dialog host's full-window shade holds the dialog itself as its first child.
    const inner = ((shade ? el.firstElementChild : el) ?? el).getBoundingClientRect();
    return { ...inner.toJSON(), w: window.innerWidth, h: window.innerHeight };
  }, testId === 'dialog');
  assert.ok(
    r.left >= 0 && r.top >= 0 && r.right <= r.w + 0.5 && r.bottom <= r.h + 0.5,
    `${where}: the dialog lies at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)} in ${r.w} × ${r.h}`,
  );
}

/** What each member screen shows once it has drawn what it loaded for a new member. */
const LOADED: Record<string, (page: Page) => Promise<unknown>> = {
  // The demo members' cards.
  '/Waiting_Room': (page) => page.locator('[data-testid$="-chat"]').first().waitFor(),
  // No rooms yet: the list's message says so.
  '/Chat_List': (page) => page.getByTestId('message-layer').waitFor(),
  // The form holds the member's own introduction.
  '/Profile_Modify': (page) =>
    page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="profile-intro"]') as HTMLTextAreaElement | null)
          ?.value === 'Hello there',
    ),
  '/Setting_Page': (page) => page.getByTestId('setting-destroy').waitFor(),
};

/** Waits until the member screen at `route` has drawn what it loaded and its layout holds still. */
async function loaded(page: Page, route: string): Promise<void> {
  const shows = LOADED[route];
  assert.ok(shows, `no sign of ${route} having loaded`);
  await shows(page);
  await layoutSettled(page);
}

/**
 * The labels of a profile form (each "● Label" on one line) show whole: none is cut short with
 * an ellipsis, however narrow the window.
 */
async function assertLabelsWhole(page: Page) {
  const labels = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div, span'))
      .filter((el) => el.firstElementChild?.textContent === '● ')
      .map((el) => ({
        text: el.textContent ?? '',
        cut: el.scrollWidth > el.clientWidth + 0.5,
        lines: Math.round(
          el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '0') ||
            1,
        ),
      })),
  );
  assert.ok(labels.length >= 4, `the form's labels: ${JSON.stringify(labels)}`);
  for (const label of labels) {
    assert.equal(label.cut, false, `the label "${label.text}" is cut short`);
  }
}

async function splash(page: Page) {
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

describe('every page fits the window', () => {
  for (const locale of LOCALES) {
    const t = translations(locale);
    for (const width of WIDTHS) {
      test(`${locale} at ${width} px: splash, verification, account creation and their dialogs`, async () => {
        const page = await newPhonePage(app.browser, {
          locale,
          viewport: { width, height: width > 1000 ? 800 : 780 },
        });
        await splash(page);
        await assertFits(page, 'splash');
        const name = await textExtent(page, `${t.app_name}!`);
        assert.ok(name, 'the application name shows');
        assert.ok(
          name.left >= name.boxLeft - 0.5 && name.right <= name.boxRight + 0.5,
          `the application name runs ${Math.round(name.left)}..${Math.round(name.right)}, its box ${Math.round(name.boxLeft)}..${Math.round(name.boxRight)}`,
        );
        assert.ok(name.left >= 0 && name.right <= width, 'the application name is on screen');
        const background = await page.getByTestId('intro-background').boundingBox();
        // On a desktop window the app is a column of at most 480 px.
        assert.ok(
          background && Math.round(background.width) === Math.min(width, 480),
          'the picture covers the width of the app',
        );

        if (locale === 'ko-KR') {
          await openVerification(page, 'logo-signup', '/Certification_Phone');
          await assertFits(page, 'phone verification');
          await page.getByTestId('phone-input').focus();
          await assertFits(page, 'phone verification with the number field in focus');
          // A focused field keeps Escape to itself, as a phone's keyboard takes the first back.
          await page.getByTestId('phone-input').blur();
          await page.keyboard.press('Escape');
          await assertDialogOnScreen(page, 'dialog', 'the exit question of phone verification');
          await page.getByTestId('dialog-cancel').click();
        } else {
          await openVerification(page, 'logo-signup', '/Certification_Email');
          await assertFits(page, 'Google verification');
          await page.getByTestId('google-login').click();
          await assertDialogOnScreen(page, 'google-chooser', 'the Google account chooser');
          await page.getByTestId('google-email').focus();
          await assertFits(page, 'the Google chooser with its field in focus');
          await page.keyboard.press('Escape');
        }

        // Account creation, reached inside the page (it needs a verified person otherwise).
        await page.reload();
        await moveToRoute(page, '/Create_Account');
        await page.getByTestId('signup-nickname').waitFor();
        await assertFits(page, 'account creation');
        await assertLabelsWhole(page);
        await page.getByTestId('signup-intro').focus();
        await assertFits(page, 'account creation with the introduction in focus');
        // The introduction's return key ends the entry: no line break, the field lets go.
        await page.getByTestId('signup-intro').fill('Hello');
        await page.keyboard.press('Enter');
        assert.equal(await page.getByTestId('signup-intro').inputValue(), 'Hello');
        assert.equal(
          await page.getByTestId('signup-intro').evaluate((el) => el === document.activeElement),
          false,
        );
        await page.getByTestId('signup-button').click();
        await page.getByTestId('toast').waitFor();
        await assertFits(page, 'account creation with a toast');
        await page.keyboard.press('Escape');
        await assertDialogOnScreen(page, 'dialog', 'the exit question of account creation');
        await assertFits(page, 'account creation with its exit question');
        await page.context().close();
      });
    }
  }
});

describe('the member screens fit the window', () => {
  for (const locale of LOCALES) {
    for (const width of WIDTHS) {
      test(`${locale} at ${width} px: waiting room, chat rooms, own profile, settings`, async () => {
        const serial = md5(`fit-${locale}-${width}@example.com`);
        await createMember(app.service, {
          serial,
          age: 31,
          nickname: locale === 'ko-KR' ? '가나다라마바사아자차카타파하' : 'Wwwwwwwwwwwwww',
          introduce: 'Hello there',
          nation: locale.slice(0, 2),
        });
        const page = await newPhonePage(app.browser, {
          locale,
          viewport: { width, height: width > 1000 ? 800 : 780 },
        });
        await page.addInitScript((s) => {
          if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
        }, serial);
        await page.goto(app.service.url);
        // The splash leads the member on, to the waiting room or to the profile to complete.
        await page.waitForURL(/\/(Waiting_Room|Profile_Modify)$/, { timeout: 15_000 });
        const first = new URL(page.url()).pathname;
        await loaded(page, first);
        await assertFits(page, first);
        for (const route of ['/Chat_List', '/Profile_Modify', '/Setting_Page', '/Waiting_Room']) {
          await moveInPage(page, route);
          await loaded(page, route);
          await assertFits(page, route);
        }
        await page.context().close();
      });
    }
  }
});

describe('on the narrowest phone', () => {
  test("a room keeps its partner's nickname whole; the conversation bar keeps both buttons", async () => {
    // In Korean, where a member's city shows: a long nickname and a long city make the line of
    // the room too short for both.
    const viewer = await createMember(app.service, { nickname: '보는이', nation: 'ko' });
    const partner = await createMember(app.service, {
      nickname: 'Wwwwwwwwww',
      city: 27,
      sex: '1',
    });
    assert.match(
      await postForm(app.service, EP.account_regist.file, {
        serial: partner,
        regist_time: '43200',
      }),
      /^1\b/,
    );
    const partnerIdx = (await devMember(app.service, partner)).index;
    const room = await postForm(app.service, EP.chat_room_create.file, {
      serial: viewer,
      you_idx: String(partnerIdx),
    });
    assert.match(room, /^1\b/, `chat_room_create answered ${room}`);
    const roomIdx = room.split(/[\n|]/)[1];

    const page = await newPhonePage(app.browser, {
      locale: 'ko-KR',
      viewport: { width: 320, height: 780 },
    });
    await page.addInitScript((s) => {
      if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
    }, viewer);
    await page.goto(app.service.url);
    await page.waitForURL(/\/(Waiting_Room|Profile_Modify)$/, { timeout: 15_000 });
    await moveInPage(page, '/Chat_List');
    const row = page.getByTestId(`room-${roomIdx}`);
    await row.waitFor();
    await layoutSettled(page);
    await assertFits(page, 'the room list');
    const line = await row.evaluate((el) => {
      const cityAge = el.querySelector('[data-testid="room-city-age"]') as HTMLElement;
      const nickname = Array.from(el.querySelectorAll('div, span')).find(
        (e) => e.textContent === 'Wwwwwwwwww' && e.children.length === 0,
      ) as HTMLElement;
      const [c, n, l] = [cityAge, nickname, cityAge.parentElement!].map((e) =>
        e.getBoundingClientRect(),
      );
      return {
        nicknameCut: nickname.scrollWidth > nickname.clientWidth + 0.5,
        cityAgeCut: cityAge.scrollWidth > cityAge.clientWidth + 0.5,
        cityAgeRight: c.right,
        lineRight: l.right,
        sameLine: Math.abs(c.top + c.height / 2 - (n.top + n.height / 2)) < n.height / 2,
      };
    });
    assert.equal(line.nicknameCut, false, 'the nickname shows whole');
    assert.equal(line.cityAgeCut, true, 'the city and age give way (cut short)');
    assert.ok(line.sameLine, "the city and age stay on the nickname's line");
    assert.ok(line.cityAgeRight <= line.lineRight + 0.5, 'the city and age end inside the line');

    await row.click();
    await page.getByTestId('chat-input').waitFor();
    await layoutSettled(page);
    await assertFits(page, 'the conversation');
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
    const [picture, input, send] = [
      await box('chat-send-image'),
      await box('chat-input'),
      await box('chat-send'),
    ];
    for (const [name, b] of [
      ['picture button', picture],
      ['send button', send],
    ] as const) {
      assert.ok(Math.abs(b.width - 40) < 0.5, `the ${name} is ${b.width} px wide`);
    }
    assert.ok(
      picture.x + picture.width <= input.x + 0.5 && input.x + input.width <= send.x + 0.5,
      'the field lies between the buttons',
    );
    assert.ok(send.x + send.width <= 320 + 0.5, 'the send button is inside the window');
  });
});

describe('addresses', () => {
  for (const deep of [
    'Create_Account?arg=0123456789abcdef0123456789abcdef',
    'Waiting_Room',
    'Default_Page',
  ]) {
    test(`a fresh load of /${deep} starts at the splash`, async () => {
      const page = await newPhonePage(app.browser);
      await page.goto(`${app.service.url}${deep}`);
      await page.getByTestId('logo-signup').waitFor();
      assert.match(page.url(), /\/Logo$/);
      const en = translations('en-US');
      await page.getByTestId('logo-signup').getByText(en.sign_up_title).waitFor();
      await page.context().close();
    });
  }

  test('the serial handed to account creation never reaches the address or the history', async () => {
    const email = 'address.check@example.com';
    const serial = md5(email);
    const page = await newPhonePage(app.browser);
    // Every address and history state the page writes, from its first script on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method].bind(history);
        history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
          seen.push(`${method} ${String(url)} ${JSON.stringify(state)}`);
          original(state, unused, url);
        };
      }
    });
    await page.goto(app.service.url);
    await openVerification(page, 'logo-signup', '/Certification_Email');
    await page.getByTestId('google-login').click();
    await page.getByTestId('google-email').fill(email);
    await page.getByTestId('google-continue').click();
    await page.waitForURL(/\/Create_Account$/);
    await page.getByTestId('signup-nickname').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    assert.ok(
      seen.some((s) => s.includes('/Create_Account')),
      seen.join('\n'),
    );
    for (const entry of seen) assert.ok(!entry.includes(serial), `written: ${entry}`);
    assert.ok(!page.url().includes(serial));
    assert.ok(!JSON.stringify(await page.evaluate(() => history.state)).includes(serial));
    await page.context().close();
  });
});
