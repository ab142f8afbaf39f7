/**
 * A new person on an English phone signs up with a Google account and two photos, and lands in
 * the waiting room. The built client against the real service, which approves new profiles at
 * once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  devMember,
  md5,
  newPhonePage,
  openVerification,
  translations,
  useServiceAndBrowser,
} from './harness';

const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

/** A JPEG drawn on a canvas in the page: coloured bands, so a crop shows which part it kept. */
async function fixtureJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The size is passed as an argument because the callback runs in the browser, where this
  // function's variables do not exist.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const colours = ['#C62828', '#2E7D32', '#1565C0', '#F9A825'];
      // Each colour takes a quarter of the width: at 900 px the bands are 225 px wide and start at
      // 0, 225, 450 and 675.
      colours.forEach((c, i) => {
        ctx.fillStyle = c;
        ctx.fillRect((i * w) / colours.length, 0, w / colours.length, h);
      });
      return canvas.toDataURL('image/jpeg', 0.92);
    },
    [width, height] as const,
  );
  // Decodes what follows the first comma, since the part before it only names the type and
  // encoding.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Taps a photo circle, chooses the file, moves and zooms the picture and confirms the square. */
async function addPhoto(page: Page, slot: number, jpeg: Buffer, zoomSteps: number) {
  // Listening starts together with the tap, so the chooser event cannot pass before anyone waits
  // for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId(`photo-slot-${slot}`).click(),
  ]);
  await chooser.setFiles({ name: `fixture${slot}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
  const editor = page.getByTestId('crop-editor');
  await editor.waitFor();
  // The hint is looked up in the English texts, so this helper works only on a page opened with
  // the en-US locale.
  assert.ok(((await editor.textContent()) ?? '').includes(translations('en-US').string09));
  // With zoomSteps 0 the loop does nothing and the picture keeps the scale the editor gave it.
  for (let i = 0; i < zoomSteps; i++) await page.getByTestId('crop-zoom-in').click();
  const frame = await page.getByTestId('crop-frame').boundingBox();
  // boundingBox gives null for an element that is not visible, and the measurements below need a
  // real box.
  assert.ok(frame, 'the crop frame is on screen');
  // Layout sizes can be fractions of a pixel, so a difference below 1 px still counts as square.
  assert.ok(Math.abs(frame.width - frame.height) < 1, 'the crop frame is square');
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.down();
  // Drags from the centre of the frame 60 px right and 20 px down. The five steps send a series of
  // move events, as a finger or mouse would, instead of one jump.
  await page.mouse.move(frame.x + frame.width / 2 + 60, frame.y + frame.height / 2 + 20, {
    steps: 5,
  });
  await page.mouse.up();
  await page.getByTestId('crop-confirm').click();
  await editor.waitFor({ state: 'detached' });
  // The editor closes first and the slot shows its picture after that. Callers read the picture's
  // src straight away, so it has to be there on return.
  await page.getByTestId(`photo-image-${slot}`).waitFor();
}

/** The size of a picture that the page loads from `src`. */
function pictureSize(page: Page, src: string) {
  // evaluate waits for the promise made in the page, so the caller gets the size once the picture
  // has loaded, or a failed test if it cannot load.
  return page.evaluate(
    (s) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        // The natural size is the pixel size of the picture itself, whatever size the page draws
        // it at.
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        // A src may be a long data URL, so the message quotes only its first 60 characters.
        img.onerror = () => reject(new Error(`cannot load ${s.slice(0, 60)}`));
        img.src = s;
      }),
    src,
  );
}

test('sign-up with the Google chooser and two photos ends in the waiting room', async () => {
  const email = 'newcomer@example.com';
  // The client must arrive at this same serial from the address typed into the chooser, otherwise
  // the member lookup at the end finds nobody.
  const serial = md5(email);
  const page = await newPhonePage(app.browser, { locale: 'en-US' });
  await page.goto(app.service.url);

  await openVerification(page, 'logo-signup', '/Certification_Email');
  await page.getByTestId('google-login').click();
  await page.getByTestId('google-email').fill(email);
  await page.getByTestId('google-continue').click();

  await page.waitForURL(/\/Create_Account(\?|$)/);
  await page.getByTestId('signup-button').waitFor();
  // English has no cities.
  assert.equal(await page.getByTestId('signup-city').count(), 0);
  // The introduction comes pre-filled from the service.
  await page.waitForFunction(() => {
    // A text set by script appears in the textarea's value, not in its markup. A missing element
    // counts as not ready, so the wait goes on.
    const el = document.querySelector('[data-testid="signup-intro"]') as HTMLTextAreaElement | null;
    return !!el && el.value !== '';
  });

  // Signing up without the main photo is refused with its hint.
  await page.getByTestId('signup-button').click();
  await page.getByTestId('toast').getByText('Please add your main photo.').waitFor();

  // The two pictures cover different cases: a wide one zoomed twice, and a tall one without zoom
  // whose shorter side, 300 px, is already below the 512 limit.
  await addPhoto(page, 0, await fixtureJpeg(page, 900, 600), 2);
  await addPhoto(page, 1, await fixtureJpeg(page, 300, 420), 0);
  for (const slot of [0, 1]) {
    const src = await page
      .getByTestId(`photo-image-${slot}`)
      .locator('img')
      .first()
      .getAttribute('src');
    assert.ok(
      src && !src.includes('man'),
      `the local picture of slot ${slot} is not taken for a stored one`,
    );
    // This measures the crop as the phone holds it. The copies the service stored are measured
    // separately after the sign-up.
    const size = await pictureSize(page, src);
    assert.equal(size.width, size.height, 'the crop is square');
    assert.ok(size.width <= 512, `the crop is at most 512 wide, not ${size.width}`);
  }

  await page.getByTestId('signup-sex').selectOption({ label: 'Female' });
  await page.getByTestId('signup-age').selectOption({ label: '29' });
  await page.getByTestId('signup-nickname').fill('newcomer');
  await page.getByTestId('signup-button').click();
  // The question and the welcome use the same dialog id, so each text is awaited before OK is
  // pressed. Without that, the second press could hit the first dialog. The wording also depends
  // on "Female" having been chosen.
  await page.getByTestId('dialog').getByText('Sign up as a woman?').waitFor();
  await page.getByTestId('dialog-ok').click();

  await page.getByTestId('dialog').getByText('Welcome! Your account has been created.').waitFor();
  await page.getByTestId('dialog-ok').click();

  await page.waitForURL(/\/Waiting_Room(\?|$)/, { timeout: 20_000 });

  const member = await devMember(app.service, serial);
  assert.match(member.images[0], /^man\//);
  assert.match(member.images[1], /^man\//);
  // Only two photos were added, so the last two of the four slots stay empty strings.
  assert.deepEqual(member.images.slice(2), ['', '']);
  for (const stored of member.images.slice(0, 2)) {
    // The stored value is a path relative to the service address, so the address goes in front
    // before the page can load it.
    const size = await pictureSize(page, `${app.service.url}${stored}`);
    assert.equal(size.width, size.height);
    assert.ok(size.width <= 512 && size.width > 0);
  }
  await page.close();
});

test('Escape closes the Google chooser and stays on the verification screen', async () => {
  const page = await newPhonePage(app.browser, { locale: 'en-US' });
  await page.goto(app.service.url);
  await openVerification(page, 'logo-login', '/Certification_Email');
  await page.getByTestId('google-login').click();
  await page.getByTestId('google-chooser').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('google-chooser').waitFor({ state: 'detached' });
  // The key stopped at the chooser: the screen's own back key would have gone to the splash.
  await page.getByTestId('loading-layer').waitFor({ state: 'detached' });
  assert.match(page.url(), /\/Certification_Email(\?|$)/);
  // Opening the chooser a second time shows that the screen still responds after Escape and that
  // nothing is left covering the button.
  await page.getByTestId('google-login').click();
  await page.getByTestId('google-chooser').waitFor();
  await page.context().close();
});
