/**
 * What a person does in the app, step by step, for the browser tests and the screenshot script:
 * the pages of two people, the ways through verification and sign-up, and a step runner that
 * says which step failed, what the page showed then, and keeps a screenshot of it.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { drawAvatar, type AvatarStyle } from '../server/src/demo';
import { ROOT } from '../src/test/service_process';
import { newNotingContext, openVerification, translations, type RunningService } from './harness';

export type Locale = 'en-US' | 'ko-KR';
export type Texts = Record<string, string>;

/** The size of the phone page the journey and the screenshots use. */
export const PHONE = { width: 412, height: 915 };

export interface Person {
  name: string;
  locale: Locale;
  texts: Texts;
  context: BrowserContext;
  page: Page;
}

/** A person's phone: its own browser profile in `locale`, notifications allowed, the hooks in. */
export async function openPerson(
  browser: Browser,
  service: RunningService,
  name: string,
  locale: Locale,
): Promise<Person> {
  const context = await newNotingContext(browser, service, { locale, viewport: PHONE });
  const page = await context.newPage();
  return { name, locale, texts: translations(locale), context, page };
}

/** The bottom menu's entry for a main screen. */
export type MenuTarget = 'Waiting_Room' | 'Chat_List' | 'Profile_Modify';

export async function openMenu(page: Page, target: MenuTarget): Promise<void> {
  await page.getByTestId(`menu-${target}`).click();
  await atRoute(page, `/${target}`);
}

/** Waits until the bottom menu's badge on `target` shows `count`. */
export async function waitForBadge(
  page: Page,
  target: MenuTarget,
  count: number,
  timeout = 20_000,
): Promise<void> {
  await page
    .getByTestId(`badge-${target}`)
    .getByText(String(count), { exact: true })
    .waitFor({ timeout });
}

/** Waits until the page is at `route` (its address, e.g. "/Waiting_Room"). */
export function atRoute(page: Page, route: string, timeout = 20_000): Promise<void> {
  return page.waitForURL(new RegExp(`${route}(\\?|$)`), { timeout });
}

/** A drawn portrait as a PNG file the file input takes. */
export function portrait(style: AvatarStyle, size = 480): Buffer {
  return drawAvatar(size, style);
}

export const PORTRAITS = {
  mina: {
    background: [248, 187, 208],
    skin: [255, 224, 189],
    hair: [62, 39, 35],
    shirt: [103, 58, 183],
    longHair: true,
  },
  minaOutdoors: {
    background: [178, 223, 219],
    skin: [255, 224, 189],
    hair: [62, 39, 35],
    shirt: [255, 193, 7],
    longHair: true,
  },
  tom: {
    background: [187, 222, 251],
    skin: [241, 194, 150],
    hair: [121, 85, 72],
    shirt: [46, 125, 50],
    longHair: false,
  },
  tomBeach: {
    background: [255, 236, 179],
    skin: [241, 194, 150],
    hair: [121, 85, 72],
    shirt: [2, 136, 209],
    longHair: false,
  },
} satisfies Record<string, AvatarStyle>;

/** Chooses `picture` in the file input a tap on `trigger` opens, and confirms the crop. */
export async function choosePicture(page: Page, trigger: string, picture: Buffer, name: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId(trigger).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture });
  const editor = page.getByTestId('crop-editor');
  await editor.waitFor();
  await page.getByTestId('crop-confirm').click();
  await editor.waitFor({ state: 'detached' });
}

/** A sign-up photo in `slot` of account creation. */
export async function addSignUpPhoto(page: Page, slot: number, picture: Buffer): Promise<void> {
  await choosePicture(page, `photo-slot-${slot}`, picture, `photo${slot}.png`);
  await page.getByTestId(`photo-image-${slot}`).waitFor();
}

/**
 * Phone verification from the splash: the number, its confirmation, the SMS code. `onScreen`
 * runs once the screen shows, before anything is typed.
 */
export async function verifyPhone(
  person: Person,
  service: RunningService,
  typed: string,
  button: 'logo-login' | 'logo-signup' = 'logo-signup',
  onScreen: () => Promise<void> = async () => {},
): Promise<void> {
  const { page } = person;
  await openVerification(page, button, '/Certification_Phone');
  await onScreen();
  await page.getByTestId('phone-input').fill(typed);
  await page.getByTestId('phone-main').click();
  await page.getByTestId('dialog').getByText(typed).waitFor();
  await page.getByTestId('dialog-ok').click();
  await page.getByTestId('code-input').waitFor();
  const digits = typed.replace(/\D/g, '');
  const sms = await fetch(`${service.url}dev/sms?phone=${digits}`);
  if (sms.status !== 200) throw new Error(`the service sent no code to ${digits}`);
  await page.getByTestId('code-input').fill(await sms.text());
  await page.getByTestId('phone-main').click();
}

/** Google verification from the splash, with the browser's account chooser; `onScreen` as above. */
export async function verifyGoogle(
  person: Person,
  email: string,
  button: 'logo-login' | 'logo-signup' = 'logo-signup',
  onScreen: () => Promise<void> = async () => {},
): Promise<void> {
  const { page } = person;
  await openVerification(page, button, '/Certification_Email');
  await onScreen();
  await page.getByTestId('google-login').click();
  await page.getByTestId('google-email').fill(email);
  await page.getByTestId('google-continue').click();
}

export interface Profile {
  sex: 'man' | 'woman';
  age: number;
  /** Translation key of the city (shown only in languages with cities). */
  city?: string;
  nickname: string;
  introduction?: string;
}

/** Fills account creation (photos already added) up to the sign-up confirmation. */
export async function fillSignUp(person: Person, profile: Profile): Promise<void> {
  const { page, texts: t } = person;
  await page.getByTestId('signup-button').waitFor();
  // The service's suggested introduction arrives first; ours replaces it afterwards.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="signup-intro"]') as HTMLTextAreaElement | null;
    return !!el && el.value !== '';
  });
  await page
    .getByTestId('signup-sex')
    .selectOption({ label: t[profile.sex === 'man' ? 'sign_up_sex_man' : 'sign_up_sex_woman'] });
  if (profile.city) await page.getByTestId('signup-city').selectOption({ label: t[profile.city] });
  await page.getByTestId('signup-age').selectOption({ label: String(profile.age) });
  await page.getByTestId('signup-nickname').fill(profile.nickname);
  if (profile.introduction) await page.getByTestId('signup-intro').fill(profile.introduction);
}

/** Presses sign-up, confirms, and takes the welcome: the client then heads for the waiting room. */
export async function submitSignUp(person: Person, profile: Profile): Promise<void> {
  const { page, texts: t } = person;
  await page.getByTestId('signup-button').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText(t[profile.sex === 'man' ? 'string02' : 'string03']).waitFor();
  await page.getByTestId('dialog-ok').click();
  await dialog.getByText(t.string08).waitFor({ timeout: 20_000 });
  await page.getByTestId('dialog-ok').click();
}

/**
 * What a page shows, for failure messages: the visible texts in document order, the values of
 * fields in brackets, a drop-down as its chosen entry only.
 */
async function shownText(page: Page): Promise<string> {
  try {
    const text = await page.evaluate<string>(SHOWN_TEXT);
    return text.slice(0, 1500);
  } catch (e) {
    return `(the page could not be read: ${(e as Error).message})`;
  }
}

/** Plain text, as the page hooks are: compiled functions refer to helpers the page lacks. */
const SHOWN_TEXT = `(() => {
  const out = [];
  const walk = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const t = (node.textContent || '').trim();
      if (t) out.push(t);
      return;
    }
    if (!(node instanceof Element) || node.getClientRects().length === 0) return;
    const tag = node.tagName;
    if (tag === 'SCRIPT' || tag === 'STYLE') return;
    if (tag === 'SELECT') return void out.push('[' + (node.selectedOptions[0]?.textContent ?? '') + ']');
    if (tag === 'INPUT' || tag === 'TEXTAREA') return void out.push('[' + node.value + ']');
    if (tag === 'IMG') out.push('<img ' + node.src.slice(-40) + '>');
    node.childNodes.forEach(walk);
  };
  walk(document.body);
  return out.join(' | ');
})()`;

/**
 * Runs the named steps of one journey. When a step fails, the error says which step, and for
 * each person's page its address and what it showed; a screenshot of each page is kept under
 * test-results/.
 */
export class Steps {
  private count = 0;
  constructor(
    private readonly journey: string,
    private readonly people: () => Person[],
  ) {}

  async step<T>(name: string, work: () => Promise<T>): Promise<T> {
    const n = ++this.count;
    try {
      return await work();
    } catch (e) {
      const dir = path.join(ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      const slug = `${this.journey}-${String(n).padStart(2, '0')}-${name}`
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/-+$/, '');
      const seen: string[] = [];
      for (const p of this.people()) {
        const file = path.join(dir, `${slug}-${p.name.toLowerCase()}.png`);
        let shot = file;
        try {
          await p.page.screenshot({ path: file, fullPage: false, timeout: 5000 });
        } catch {
          shot = '(no screenshot)';
        }
        seen.push(
          `--- ${p.name} (${p.locale}) at ${p.page.url()}\n${await shownText(p.page)}\nscreenshot: ${path.relative(ROOT, shot)}`,
        );
      }
      const error = new Error(
        `step ${n} "${name}" failed: ${(e as Error).message}\n${seen.join('\n')}`,
      );
      error.stack = `${error.message}\n${(e as Error).stack ?? ''}`;
      throw error;
    }
  }
}
