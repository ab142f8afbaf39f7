/**
 * The launch screen the page draws before the app's code runs: the splash's pictures and texts
 * at exactly the places and sizes where the splash draws them, in the language the app shows,
 * gone once the app has drawn its own pictures, with nothing moving on the way and no larger
 * paint after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, Page, Route } from 'playwright-core';
import {
  createMember,
  newPhonePage,
  nextFrames,
  translations,
  useServiceAndBrowser,
} from './harness';

const app = useServiceAndBrowser();

/** Notes every largest-paint candidate and layout shift of the page from its start. */
const PAINT_NOTES = `
  window.__paints = [];
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      window.__paints.push({ size: e.size, inLaunch: !!(el && el.closest && el.closest('#launch')) });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__shifts.push(e.value);
  }).observe({ type: 'layout-shift', buffered: true });
`;

type Box = [number, number, number, number];

/** The box of the first element `selector` finds, or null. */
function box(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate(`(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  })()`);
}

/** The box of the app's text `text` (react-native-web draws a text as a div of its own). */
function appTextBox(page: Page, text: string): Promise<Box | null> {
  return page.evaluate(`(() => {
    const e = [...document.querySelectorAll('#root [dir="auto"]')].find(
      (d) => d.textContent === ${JSON.stringify(text)},
    );
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  })()`);
}

/** The box of the app's element painted with the picture whose name starts with `stem`. */
function appPictureBox(page: Page, stem: string): Promise<Box | null> {
  return page.evaluate(`(() => {
    const e = [...document.querySelectorAll('#root div')].find((d) =>
      d.style.backgroundImage.includes('/${stem}.'),
    );
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  })()`);
}

function assertSameBox(actual: Box | null, expected: Box | null, what: string): void {
  assert.ok(actual && expected, `${what}: ${JSON.stringify({ actual, expected })}`);
  for (let i = 0; i < 4; i++)
    assert.ok(
      Math.abs(actual[i] - expected[i]) < 0.5,
      `${what}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`,
    );
}

/** Holds back the answers for the splash's logo until the returned function is called. */
async function holdLogo(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/intro_img\.[0-9a-f]+\.png$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const launchText = (page: Page, id: string) =>
  page.evaluate(`document.getElementById(${JSON.stringify(id)})?.textContent ?? null`);

const CASES: { name: string; options: BrowserContextOptions; texts: 'en-US' | 'ko-KR' }[] = [
  {
    name: 'a 412 × 915 phone in English',
    options: { viewport: { width: 412, height: 915 } },
    texts: 'en-US',
  },
  {
    name: 'a 320 × 640 phone in Korean',
    options: { viewport: { width: 320, height: 640 }, locale: 'ko-KR' },
    texts: 'ko-KR',
  },
  {
    name: 'a phone in Korean without a region (English, as the app)',
    options: { viewport: { width: 360, height: 740 }, locale: 'ko' },
    texts: 'en-US',
  },
  {
    name: 'a 1280 × 800 desktop window (the app a column in the middle)',
    options: { viewport: { width: 1280, height: 800 } },
    texts: 'en-US',
  },
];

for (const c of CASES) {
  test(`on ${c.name} the launch screen is the splash drawn early, and leaves once the app drew it`, async () => {
    const t = translations(c.texts);
    const page = await newPhonePage(app.browser, c.options);
    await page.addInitScript(PAINT_NOTES);
    const release = await holdLogo(page);
    await page.goto(app.service.url, { waitUntil: 'commit' });

    // Until the app has its logo, the launch screen stays over the splash the app drew under it.
    await page.getByTestId('logo-signup').waitFor({ state: 'attached', timeout: 30_000 });
    assert.equal(await launchText(page, 'launch-subtitle'), t.string171);
    assert.equal(await launchText(page, 'launch-name'), `${t.app_name}!`);
    assert.equal(await page.evaluate('document.documentElement.lang'), c.texts);
    // The buttons depend on the member stored: only the app draws them.
    assert.equal(await page.locator('#launch').getByText(t.sign_up_title).count(), 0);
    assertSameBox(
      await box(page, '#launch-subtitle'),
      await appTextBox(page, t.string171),
      'the subtitle',
    );
    assertSameBox(
      await box(page, '#launch-name'),
      await appTextBox(page, `${t.app_name}!`),
      'the application name',
    );
    assertSameBox(
      await box(page, '#launch'),
      await appPictureBox(page, 'intro_bg'),
      'the background picture',
    );
    const launchLogo = await box(page, '#launch-logo');
    // A tap meanwhile lands on the launch screen, not on a button nobody sees.
    await page.mouse.click(...centre(await box(page, '[data-testid="logo-signup"]')));
    await nextFrames(page, 5);
    assert.doesNotMatch(page.url(), /Certification/);

    release();
    await page.locator('#launch').waitFor({ state: 'detached' });
    assertSameBox(await appPictureBox(page, 'intro_img'), launchLogo, 'the logo');
    await page.getByTestId('logo-signup').click();
    await page.waitForURL(/\/Certification_(Email|Phone)$/);

    const shifts = (await page.evaluate('window.__shifts')) as number[];
    assert.deepEqual(shifts, [], 'nothing on the page moved');
    const paints = (await page.evaluate('window.__paints')) as {
      size: number;
      inLaunch: boolean;
    }[];
    assert.ok(paints.length > 0);
    assert.ok(
      paints.every((p) => p.inLaunch),
      `the largest paint is the launch screen's, and nothing larger came after it: ${JSON.stringify(paints)}`,
    );
    await page.context().close();
  });
}

function centre(b: Box | null): [number, number] {
  assert.ok(b, 'the element is on the page');
  return [b[0] + b[2] / 2, b[1] + b[3] / 2];
}

test('a returning member gets the launch screen, then the status text of the splash', async () => {
  const serial = await createMember(app.service, { nickname: 'Launch' });
  const page = await newPhonePage(app.browser);
  await page.addInitScript((s) => localStorage.setItem('pref:serial', `s:${s}`), serial);
  await page.goto(app.service.url);
  await page.locator('#launch').waitFor({ state: 'detached' });
  await page.getByTestId('logo-status').getByText(translations('en-US').string172).waitFor();
  await page.context().close();
});

test('a logo that cannot be loaded does not keep the launch screen over the app', async () => {
  const page = await newPhonePage(app.browser);
  await page.route(/\/intro_img\.[0-9a-f]+\.png$/, (route) => route.abort());
  await page.goto(app.service.url);
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('logo-signup').click();
  await page.waitForURL(/\/Certification_(Email|Phone)$/);
  await page.context().close();
});

test('without script the page says it needs it, with no launch screen over the message', async () => {
  const page = await newPhonePage(app.browser, { javaScriptEnabled: false });
  await page.goto(app.service.url);
  assert.equal(await page.locator('#launch').isVisible(), false);
  assert.match(await page.locator('body').innerText(), /needs JavaScript/);
  await page.context().close();
});

for (const [locale, tag, other] of [
  ['ko-KR', 'ko-KR', 'en-US'],
  ['fr-FR', 'en-US', 'ko-KR'],
] as const) {
  test(`a page in ${locale} asks for the ${tag} translations once, before the app's code starts`, async () => {
    const page = await newPhonePage(app.browser, { locale });
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(app.service.url);
    await page.getByTestId('logo-signup').waitFor();
    const translations = asked.filter((p) => /\/(en-US|ko-KR)-[0-9a-f]+\.js$/.test(p));
    assert.equal(translations.length, 1, JSON.stringify(asked));
    assert.match(translations[0], new RegExp(`/${tag}-`));
    assert.ok(!asked.some((p) => p.includes(`/${other}-`)));
    // The page's own preload, not the app's script element, sent it.
    const initiator = await page.evaluate(
      `performance.getEntriesByType('resource').find((r) => r.name.endsWith(${JSON.stringify(translations[0])})).initiatorType`,
    );
    assert.equal(initiator, 'link');
    // Where the module loader is a script of its own, the translations run just before the app's
    // code, which then finds them defined and adds no script for them.
    const scripts = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('script[src]'),
        (s) => new URL(s.getAttribute('src')!, location.href).pathname,
      ),
    );
    assert.equal(scripts.filter((s) => s === translations[0]).length, 1, JSON.stringify(scripts));
    const appCode = scripts.findIndex((s) => /\/index-[0-9a-f]+\.js$/.test(s));
    if (/\/__expo-metro-runtime-/.test(scripts[0]))
      assert.equal(scripts.indexOf(translations[0]), appCode - 1, JSON.stringify(scripts));
    await page.context().close();
  });
}
