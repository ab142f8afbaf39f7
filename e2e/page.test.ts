/**
 * The page itself: its language and title follow the app's language, the splash background
 * comes as a light JPEG, and the highlight sweep runs as a CSS animation, not from script, unless
 * the browser asks for reduced motion.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { eventually, newPhonePage, translations, useServiceAndBrowser } from './harness';

const app = useServiceAndBrowser();

for (const [locale, lang] of [
  ['en-US', 'en-US'],
  ['ko-KR', 'ko-KR'],
] as const) {
  test(`a phone in ${locale} gets a page in ${lang} titled with the app's name`, async () => {
    const page = await newPhonePage(app.browser, { locale });
    await page.goto(app.service.url);
    await page.getByTestId('logo-signup').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
    assert.equal(await page.title(), translations(locale).app_name);
    await page.context().close();
  });
}

test('the splash background is a JPEG of a few kilobytes', async () => {
  const page = await newPhonePage(app.browser);
  const background = page.waitForResponse(/intro_bg/);
  await page.goto(app.service.url);
  const res = await background;
  assert.match(res.headers()['content-type'] ?? '', /^image\/jpeg/, res.url());
  const size = (await res.body()).length;
  assert.ok(size > 1000 && size < 40_000, `${res.url()}: ${size} bytes`);
  await page.context().close();
});

test('the highlight sweep of the splash is a running CSS animation', async () => {
  const page = await newPhonePage(app.browser);
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  const readSweep = () =>
    page.evaluate(() => {
      const band = document.querySelector('[data-testid="highlight-sweep-band"]');
      if (!band) return null;
      const style = getComputedStyle(band);
      const running = band.getAnimations().filter((a) => a.playState === 'running').length;
      return { name: style.animationName, iterations: style.animationIterationCount, running };
    });
  assert.ok(await readSweep(), 'the splash shows a highlight band');
  // The band's animation starts once the splash's first drawing is done.
  const sweep = await eventually(readSweep, (s) => s !== null && s.running > 0, 'the sweep runs');
  assert.ok(sweep);
  assert.notEqual(sweep.name, 'none');
  assert.equal(sweep.iterations, 'infinite');
  assert.equal(sweep.running, 1);
  await page.context().close();
});

test('a browser that prefers reduced motion gets the splash name without the sweep', async () => {
  const page = await newPhonePage(app.browser, { reducedMotion: 'reduce' });
  await page.goto(app.service.url);
  await page.getByTestId('logo-signup').waitFor();
  assert.equal(await page.getByTestId('highlight-sweep-band').count(), 0);
  assert.equal(await page.evaluate(() => document.getAnimations().length), 0);
  // The setting followed while the page is open.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.getByTestId('highlight-sweep-band').waitFor();
  await page.context().close();
});
