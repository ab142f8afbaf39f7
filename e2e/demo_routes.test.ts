/**
 * The two developer screens, reached only by their addresses: the dialog gallery and the Google
 * sign-in demo, in the built client served by the real service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  moveToRoute,
  newPhonePage,
  nextFrames,
  openRoute,
  translations,
  useServiceAndBrowser,
} from './harness';

const app = useServiceAndBrowser();

test('the dialog gallery: kinds, buttons, the back-key rule and the toast positions', async () => {
  const ko = translations('ko-KR');
  const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
  await openRoute(page, app.service.url, '/Dialog_Gallery');
  await page.getByTestId('screen-Dialog_Gallery').waitFor();
  const dialog = page.getByTestId('dialog');

  // Two buttons in the phone's language; the cancel button reports itself.
  await page.getByTestId('gallery-question-two').click();
  await dialog.waitFor();
  assert.equal(await page.getByTestId('dialog-ok').textContent(), ko.ok);
  assert.equal(await page.getByTestId('dialog-cancel').textContent(), ko.cancel);
  assert.equal(await dialog.locator('img').count(), 1, 'a question has its header picture');
  await page.getByTestId('dialog-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('gallery-last').textContent(),
    'Last pressed: Question: cancel',
  );

  // No header: no picture. The back key (Escape) closes an ordinary dialog without an answer.
  await page.getByTestId('gallery-no_header-one').click();
  await dialog.waitFor();
  assert.equal(await dialog.locator('img').count(), 0);
  assert.equal(await page.getByTestId('dialog-cancel').count(), 0);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.getByTestId('gallery-last').textContent(),
    'Last pressed: Question: cancel',
  );

  // A dialog that keeps the back key stays open until its button is pressed.
  await page.getByTestId('gallery-error-back_locked').click();
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await nextFrames(page); // a dialog the key closed would be gone by now
  assert.equal(await dialog.count(), 1, 'the back key left the dialog open');
  await page.getByTestId('dialog-ok').click();
  await dialog.waitFor({ state: 'detached' });
  assert.match((await page.getByTestId('gallery-last').textContent()) ?? '', /Error: ok/);

  // The toast at the top sits above the one at the bottom.
  const toastTop = async (position: string) => {
    await page.getByTestId(`gallery-toast-${position}`).click();
    const box = await page.getByTestId('toast').boundingBox();
    assert.ok(box, `a toast shows for ${position}`);
    return box.y;
  };
  const top = await toastTop('top');
  const centre = await toastTop('center');
  const bottom = await toastTop('bottom');
  assert.ok(top < centre && centre < bottom, `toasts at ${top}, ${centre}, ${bottom}`);
  await page.context().close();
});

test('a dialog card grows open on a spring, and stands at its size for reduced motion', async () => {
  // The card's scale in each frame from the tap on until it has stood still for a while.
  const scales = async (reducedMotion: 'reduce' | 'no-preference') => {
    const page = await newPhonePage(app.browser, { reducedMotion });
    await openRoute(page, app.service.url, '/Dialog_Gallery');
    await page.getByTestId('screen-Dialog_Gallery').waitFor();
    // Plain text, as the page hooks are: compiled functions refer to helpers the page lacks.
    const sampled = page.evaluate(`new Promise((resolve) => {
      const seen = [];
      const start = performance.now();
      const frame = () => {
        const card = document.querySelector('[data-testid="dialog-card"]');
        if (card) seen.push(new DOMMatrixReadOnly(getComputedStyle(card).transform).a);
        if (performance.now() - start < 1500) requestAnimationFrame(frame);
        else resolve(seen);
      };
      requestAnimationFrame(frame);
    })`) as Promise<number[]>;
    await page.getByTestId('gallery-info-one').click();
    const seen = await sampled;
    await page.context().close();
    return seen;
  };
  const moving = await scales('no-preference');
  assert.ok(moving.length > 5, `the card showed in ${moving.length} frames`);
  assert.ok(moving[0] < 0.9, `it starts small: ${moving.slice(0, 5).join(', ')}`);
  assert.ok(Math.max(...moving) > 1.005, `it overshoots: ${Math.max(...moving)}`);
  assert.equal(moving[moving.length - 1], 1);
  const still = await scales('reduce');
  assert.ok(still.length > 5, `the card showed in ${still.length} frames`);
  assert.deepEqual([...new Set(still)], [1]);
});

test('the Google demo: sign-in through the chooser, silent sign-in after a reload, sign-out', async () => {
  const page = await newPhonePage(app.browser);
  await openRoute(page, app.service.url, '/Google_Demo');
  const email = page.getByTestId('google-demo-email');
  await email.waitFor();
  await page.getByText('Last call: silent: nobody signed in').waitFor();
  assert.equal(await email.textContent(), 'nobody');

  await page.getByTestId('google-demo-sign-in').click();
  await page.getByTestId('google-email').fill('demo.person@example.com');
  await page.getByTestId('google-continue').click();
  await page.getByText('demo.person@example.com').waitFor();
  assert.match((await page.getByTestId('google-demo-serial').textContent()) ?? '', /[0-9a-f]{32}/);

  // A reload starts at the splash again, as every fresh page load does.
  await page.reload();
  await moveToRoute(page, '/Google_Demo');
  await page.getByText('Last call: silent: signed in').waitFor();
  assert.equal(await email.textContent(), 'demo.person@example.com');

  await page.getByTestId('google-demo-sign-out').click();
  await page.getByText('Last call: signed out').waitFor();
  assert.equal(await email.textContent(), 'nobody');
  await page.context().close();
});
