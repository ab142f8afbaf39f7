/**
 * `npm run screenshots`: drives the built web client against the reference service with its demo
 * members and takes a phone-sized picture (412 × 915) of every screen in both languages, into
 * docs/screens/<locale>/<screen>.png; then rewrites the README's table of them.
 *
 *   npm run screenshots               build the web client first
 *   npm run screenshots -- --no-build use the dist/ that is there
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import prettier from 'prettier';
import {
  addSignUpPhoto,
  atRoute,
  choosePicture,
  openMenu,
  fillSignUp,
  openPerson,
  PORTRAITS,
  portrait,
  submitSignUp,
  verifyGoogle,
  verifyPhone,
  type Locale,
  type Person,
  Steps,
  type Profile,
} from '../e2e/flows';
import {
  launchBrowser,
  openVerification,
  postForm,
  startService,
  type RunningService,
} from '../e2e/harness';
import { demoSerial } from '../server/src/demo';
import { EP } from '../src/common/endpoints';
import { ROOT } from '../src/test/service_process';

const OUT = path.join(ROOT, 'docs/screens');
const README = path.join(ROOT, 'README.md');
/**
 * A later run finds its section by these two markers. If their text changes, a README written
 * before is no longer recognised and gets a second section.
 */
const START = '<!-- screens:start -->';
const END = '<!-- screens:end -->';

/** The screens in the README's order: file name, caption and the route the picture shows. */
export const SHOTS = [
  { file: 'splash', caption: 'Splash', route: '/Logo' },
  { file: 'verification', caption: 'Verification', route: '/Certification_Phone' },
  { file: 'agreement', caption: 'Agreement', route: '/WebView_page' },
  { file: 'sign-up', caption: 'Sign-up', route: '/Create_Account' },
  { file: 'waiting-room', caption: 'Waiting room', route: '/Waiting_Room' },
  { file: 'registration', caption: 'Registration', route: '/Waiting_Room' },
  { file: 'viewer', caption: 'Image viewer', route: '/Image_Big_Size_View' },
  { file: 'chat-list', caption: 'Chat list', route: '/Chat_List' },
  { file: 'conversation', caption: 'Conversation', route: '/Chat_Chat' },
  { file: 'profile', caption: 'Profile', route: '/Profile_View' },
  { file: 'profile-edit', caption: 'Profile editing', route: '/Profile_Modify' },
  { file: 'settings', caption: 'Settings', route: '/Setting_Page' },
] as const;
/**
 * Taken from the list itself, which `as const` makes possible: a picture name that is not in SHOTS
 * does not compile.
 */
type ShotName = (typeof SHOTS)[number]['file'];

/**
 * The tours run in this order. The table's header and columns are written out in `readmeTable`, so
 * another language has to be added there as well.
 */
const LOCALES: Locale[] = ['en-US', 'ko-KR'];

const PROFILES: Record<Locale, Profile> = {
  'en-US': {
    sex: 'man',
    age: 31,
    nickname: 'Tom',
    introduction: 'Coffee, long walks and board games. Say hi!',
  },
  'ko-KR': {
    sex: 'woman',
    age: 27,
    city: 'city05',
    nickname: '미나',
    introduction: '주말에는 카페 투어를 해요. 반가워요!',
  },
};

/** The words of the pictured chat, in each language. */
const CHAT: Record<Locale, { hello: string; answer: string; more: string }> = {
  'en-US': {
    hello: 'Hi! Your photos are lovely. Coffee sometime?',
    answer: 'Thanks! Sure, how about Saturday afternoon?',
    more: 'Saturday works. This is my favourite café!',
  },
  'ko-KR': {
    hello: '안녕하세요! 프로필 보고 연락드려요.',
    answer: '반가워요! 주말에 시간 괜찮으세요?',
    more: '토요일 좋아요. 여기 제가 좋아하는 카페예요!',
  },
};

/** The demo member `idx` writes `text` into `room` to `person`, as its own phone would. */
async function answerAs(
  service: RunningService,
  idx: string,
  room: string,
  person: Person,
  text: string,
): Promise<void> {
  // The page shows only a member's index, but sending needs the serial. So the demo serials 1 to
  // 20 are tried in turn until the service reports the wanted index, and the loop's condition ends
  // the search at the first match.
  let serial = '';
  for (let n = 1; n <= 20 && serial === ''; n++) {
    const res = await fetch(`${service.url}dev/member?serial=${demoSerial(n)}`);
    // The service gives the index as a number while `idx` was cut out of a test id, hence the
    // conversion to a string.
    if (res.status === 200 && String(((await res.json()) as { index: number }).index) === idx)
      serial = demoSerial(n);
  }
  if (serial === '') throw new Error(`no demo member has the index ${idx}`);
  // The receiver's index comes from the page's own storage, where it carries a prefix: "s:12" is
  // sent as "12".
  const me = await person.page.evaluate(() => localStorage.getItem('pref:account'));
  const reply = await postForm(service, EP.chat_send.file, {
    serial,
    room_idx: room,
    you_idx: (me ?? '').replace(/^s:/, ''),
    message: text,
  });
  // A reply starting with "1" counts as accepted; anything else ends the tour here, rather than in
  // a wait for a text that never arrives.
  if (!reply.startsWith('1')) throw new Error(`the demo member's text was refused: ${reply}`);
}

/** Lets animations (dialog spring, fades) and a passing toast come to rest before a picture. */
async function settle(page: Page, keepToast = false): Promise<void> {
  // Waits at most six seconds. A toast that stays longer is not an error; the picture is then
  // taken with it.
  if (!keepToast)
    await page
      .getByTestId('toast')
      .waitFor({ state: 'detached', timeout: 6000 })
      .catch(() => {});
  await page.waitForLoadState('networkidle').catch(() => {});
  // Runs inside the page, so it cannot use variables from here. Images still loading are decoded
  // before the picture, and one that fails counts as finished, so a broken image does not stop the
  // tour.
  await page.evaluate(async () => {
    const pending = Array.from(document.images).filter((i) => !i.complete);
    await Promise.all(pending.map((i) => i.decode().catch(() => null)));
  });
  // A fixed pause, since the animations give no event to wait for here.
  await page.waitForTimeout(700);
}

/**
 * Takes the pictures and remembers which exist. One instance serves both tours, so at the end
 * `taken` holds everything the README table needs.
 */
class Shooter {
  /**
   * Filled only by this run: picture files left in the folder from an earlier run do not get into
   * the table.
   */
  readonly taken = new Map<string, Set<ShotName>>();
  /** The last picture taken, for failure messages. */
  last = '(none)';

  async shoot(person: Person, name: ShotName): Promise<void> {
    await settle(person.page);
    const dir = path.join(OUT, person.locale);
    fs.mkdirSync(dir, { recursive: true });
    // Playwright then jumps finite animations to their end and resets endless ones, so that a
    // picture does not catch one halfway.
    await person.page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
    // Recorded only after the file is written. If the screenshot fails, the table does not list it
    // and `last` still names the picture before.
    if (!this.taken.has(person.locale)) this.taken.set(person.locale, new Set());
    this.taken.get(person.locale)!.add(name);
    this.last = `${person.locale}/${name}`;
    console.log(`  ${person.locale}/${name}.png`);
  }
}

/** One person's way through the app in `locale`, a picture at each screen. */
async function tour(browser: Browser, service: RunningService, locale: Locale, shots: Shooter) {
  const person = await openPerson(browser, service, locale === 'ko-KR' ? 'Mina' : 'Tom', locale);
  const { page } = person;
  const korean = locale === 'ko-KR';
  // A failure names the last picture taken and shows what the page showed, with a screenshot.
  const steps = new Steps(`screenshots-${locale}`, () => [person]);
  try {
    await steps.step('the tour of the screens', async () => {
      await page.goto(service.url);
      await page.getByTestId('logo-signup').waitFor();
      await shots.shoot(person, 'splash');

      // The two languages verify in different ways and on different routes, but both pictures are
      // saved as "verification".
      const verification = korean ? '/Certification_Phone' : '/Certification_Email';
      await openVerification(page, 'logo-signup', verification);
      if (korean) await page.getByTestId('phone-input').fill('010-2345-6789');
      await shots.shoot(person, 'verification');

      await page.getByTestId('terms1-open').click();
      await atRoute(page, '/WebView_page');
      // The route changes before the framed page has loaded, so the wait is for a heading inside
      // the frame.
      await page.frameLocator('[data-testid="web-page"]').getByRole('heading').first().waitFor();
      await shots.shoot(person, 'agreement');

      // A fresh start of the splash, then the whole verification.
      await page.goto(service.url);
      await page.getByTestId('logo-signup').waitFor();
      if (korean) await verifyPhone(person, service, '010-2345-6789');
      else await verifyGoogle(person, 'tom.walker@example.com');
      await atRoute(page, '/Create_Account');
      // The first portrait goes into photo slot 0 and the second into slot 1; the second is also
      // the picture sent in the chat later.
      const styles = korean
        ? [PORTRAITS.mina, PORTRAITS.minaOutdoors]
        : [PORTRAITS.tom, PORTRAITS.tomBeach];
      for (const [slot, style] of styles.entries())
        await addSignUpPhoto(page, slot, portrait(style));
      const profile = PROFILES[locale];
      await fillSignUp(person, profile);
      await shots.shoot(person, 'sign-up');

      await submitSignUp(person, profile);
      await atRoute(page, '/Waiting_Room');
      // Approved at once: the waiting room opened again shows the member's own state.
      await openMenu(page, 'Waiting_Room');
      // The test ids look like "card-7-chat". Both ends are matched because other parts of a card,
      // such as "card-7-photo-0", share the beginning.
      const firstChat = page.locator('[data-testid^="card-"][data-testid$="-chat"]').first();
      await firstChat.waitFor();
      // "card-7-chat" split at "-" gives "7" as its second part. The index is kept because the
      // same member is used for the viewer, the room and the answer.
      const partnerIdx = ((await firstChat.getAttribute('data-testid')) ?? '').split('-')[1];
      await shots.shoot(person, 'waiting-room');

      await page.getByTestId('regist-button').click();
      await page.getByTestId('regist-popup').waitFor();
      await shots.shoot(person, 'registration');
      await page.getByTestId('regist-popup-close').click();

      await page.getByTestId(`card-${partnerIdx}-photo-0`).click();
      await atRoute(page, '/Image_Big_Size_View');
      await page.getByTestId('viewer-counter').waitFor();
      await shots.shoot(person, 'viewer');
      await page.keyboard.press('Escape');
      await atRoute(page, '/Waiting_Room');

      // A room with the first waiting member, who answers through the service.
      await page.getByTestId(`card-${partnerIdx}-chat`).click();
      await page.getByTestId('dialog-ok').click();
      await atRoute(page, '/Chat_Chat');
      await page.getByTestId('chat-input').fill(CHAT[locale].hello);
      await page.getByTestId('chat-send').click();
      // Leaving the room only after the text shows in it makes sure the message was taken up
      // before the page changes.
      await page.getByTestId('chat-list').getByText(CHAT[locale].hello).waitFor();
      await page.getByTestId('header-back').click();
      await atRoute(page, '/Chat_List');
      // Searched inside the list, because the list's own id "room-list" also begins with "room-".
      // Only its descendants are considered here.
      const row = page.getByTestId('room-list').locator('[data-testid^="room-"]').first();
      await row.waitFor();
      // "room-5" becomes "5", the number the service expects.
      const room = ((await row.getAttribute('data-testid')) ?? '').replace(/^room-/, '');
      // Sent while the page shows the room list. The wait that follows passes only when the answer
      // has reached the list, without a reload from here.
      await answerAs(service, partnerIdx, room, person, CHAT[locale].answer);
      await page.getByTestId('room-list').getByText(CHAT[locale].answer).waitFor();
      await shots.shoot(person, 'chat-list');

      await row.click();
      await atRoute(page, '/Chat_Chat');
      await choosePicture(page, 'chat-send-image', portrait(styles[1], 320), 'photo.png');
      // The picture must be in the room before the text is sent, so that the two appear in this
      // order.
      await page.getByTestId('chat-own-image').first().waitFor();
      await page.getByTestId('chat-input').fill(CHAT[locale].more);
      await page.getByTestId('chat-send').click();
      await page.getByTestId('chat-list').getByText(CHAT[locale].more).waitFor();
      await shots.shoot(person, 'conversation');

      // A click on the partner's message leads to the profile, so the answer's text is used to
      // find it, not the member's own messages.
      await page.getByTestId('chat-list').getByText(CHAT[locale].answer).click();
      await atRoute(page, '/Profile_View');
      await page.getByTestId('profile-card').waitFor();
      await shots.shoot(person, 'profile');
      await page.keyboard.press('Escape');
      await atRoute(page, '/Chat_Chat');
      await page.getByTestId('header-back').click();
      await atRoute(page, '/Chat_List');

      await openMenu(page, 'Profile_Modify');
      await page.getByTestId('profile-save').waitFor();
      // The save button alone does not mean the photos are shown, so the second photo slot is
      // awaited as well.
      await page.getByTestId('profile-photo-1').locator('img').first().waitFor();
      await shots.shoot(person, 'profile-edit');

      await openMenu(page, 'Waiting_Room');
      await page.getByTestId('header-menu').click();
      await atRoute(page, '/Setting_Page');
      await page.getByTestId('setting-destroy').waitFor();
      await shots.shoot(person, 'settings');
    });
  } catch (e) {
    // `last` is shared by the tours and not reset: a Korean tour that fails before its first
    // picture reports "en-US/settings".
    throw new Error(`${locale}, after the picture "${shots.last}": ${(e as Error).message}`);
  } finally {
    await person.context.close();
  }
}

/** The README's table: a row per screen, a column per language, only the pictures there are. */
export function readmeTable(taken: Map<string, Set<string>>): string {
  // A screen photographed in at least one language gets a row, in the order of SHOTS; a screen
  // with no picture is left out.
  const rows = SHOTS.filter((s) => LOCALES.some((l) => taken.get(l)?.has(s.file)));
  const cell = (locale: Locale, file: string) =>
    taken.get(locale)?.has(file)
      ? `<img src="docs/screens/${locale}/${file}.png" width="206" alt="${file} (${locale})">`
      : '';
  return [
    '| Screen | English (en-US) | 한국어 (ko-KR) |',
    '|---|---|---|',
    ...rows.map((s) => `| ${s.caption} | ${cell('en-US', s.file)} | ${cell('ko-KR', s.file)} |`),
  ].join('\n');
}

/**
 * `readme` with its screenshots section made from `taken`: the text between the two markers is
 * replaced; a README without them gets a "Screens" section before "Settings", or at the end.
 */
export function withScreensSection(readme: string, taken: Map<string, Set<string>>): string {
  const block = [
    START,
    '',
    'Taken by `npm run screenshots` from the web client against the reference service with its',
    'demo members, on a 412 × 915 phone page (it needs Chromium, as the browser tests do, and a',
    'font with Korean letters, e.g. `sudo apt-get install fonts-noto-cjk`).',
    '',
    readmeTable(taken),
    '',
    END,
  ].join('\n');
  // `indexOf` gives -1 for a missing marker. With `i` at least 0 and `j` greater, both are there
  // and in the right order; otherwise the section is added as new.
  const i = readme.indexOf(START);
  const j = readme.indexOf(END);
  // The block brings its own markers, so the old end marker is skipped too. The heading "##
  // Screens" stands before the start marker and therefore stays as it is.
  if (i >= 0 && j > i) return readme.slice(0, i) + block + readme.slice(j + END.length);
  const section = `## Screens\n\n${block}\n\n`;
  // With the `m` flag `^` and `$` match at line ends, so only a line that is exactly this heading
  // counts, not the words inside a sentence or a longer heading.
  const settings = readme.search(/^## Settings$/m);
  if (settings >= 0) return readme.slice(0, settings) + section + readme.slice(settings);
  return `${readme.trimEnd()}\n\n${section}`;
}

async function writeReadme(taken: Map<string, Set<string>>): Promise<void> {
  const next = withScreensSection(fs.readFileSync(README, 'utf8'), taken);
  // Formatted as `npm run format` would, so the check stays green after a new run.
  const options = (await prettier.resolveConfig(README)) ?? {};
  // The file path lets Prettier choose the Markdown parser. The null that `resolveConfig` gives
  // without a configuration was replaced by an empty object above.
  fs.writeFileSync(README, await prettier.format(next, { ...options, filepath: README }));
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    console.log('Building the web client…');
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
    // The status is null when the build was ended by a signal or could not start; that counts as
    // 1.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // The demo data provides the members that `answerAs` looks for, and the zero delay lets a new
  // member see the waiting room without a pause.
  const service = await startService({ DEMO_DATA: '1', AUTO_APPROVE_SECONDS: '0' });
  const browser = await launchBrowser();
  const shots = new Shooter();
  try {
    // One after the other on the same service, so what the first tour creates is still there
    // during the second.
    for (const locale of LOCALES) {
      console.log(`${locale}:`);
      await tour(browser, service, locale, shots);
    }
  } finally {
    await browser.close();
    await service.dispose();
  }
  // Reached only when both tours succeeded. After a failure the README keeps its old table, even
  // though some picture files may already be new.
  await writeReadme(shots.taken);
  console.log('README.md: screenshots table written.');
}

// The tests import `withScreensSection` from this module; without the condition that import would
// start a build and a browser.
if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.stack ?? e.message);
    process.exit(1);
  });
}
