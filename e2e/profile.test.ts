/**
 * Own profile editing in the browser against the real service: a member on a Korean phone changes
 * age, city and introduction, replaces the main photo and removes another, saves, and the fresh
 * page shows the profile the service stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  createMember,
  devMember,
  eventually,
  md5,
  moveInPage,
  newPhonePage,
  postForm,
  translations,
  type RunningService,
  useServiceAndBrowser,
} from './harness';

/**
 * These expected texts must be in the same language as the phones memberOnProfile opens, because
 * the tests compare them with what the page shows.
 */
const ko = translations('ko-KR');

/**
 * Both tests run against this one service, so each takes its serial from its own address and their
 * members stay apart.
 */
const app = useServiceAndBrowser({ AUTO_APPROVE_SECONDS: '0' });

/** A tiny JPEG drawn in the page, filled with one colour. */
async function jpegOf(page: Page, colour: string): Promise<Buffer> {
  // The callback runs in the browser and sees nothing of this scope, so the colour goes in as an
  // argument. The picture comes back as a data URL because evaluate returns serialisable values,
  // not a Buffer.
  const dataUrl = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // The base64 part starts after the first comma of "data:image/jpeg;base64,...", so everything up
  // to and including that comma is dropped before decoding.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function uploadPhoto(service: RunningService, serial: string, name: string, jpeg: Buffer) {
  const form = new FormData();
  form.append('uploadedfile', new Blob([new Uint8Array(jpeg)]), `${name}.jpg`);
  const res = await fetch(
    `${service.url}account_image_upload90.php?parameter=${serial}&name=${name}`,
    { method: 'POST', body: form },
  );
  // Only the status is checked here. That the photo was stored shows later, when the first test
  // looks for paths starting with "man/".
  assert.equal(res.status, 200);
}

/** A member with three stored photos, and the page of their phone on the own profile. */
async function memberOnProfile(serial: string): Promise<Page> {
  // The member has to exist before the uploads below, which name it by serial. Age 34, city 5 and
  // "First words" are the starting values the tests compare with later.
  await createMember(app.service, {
    serial,
    age: 34,
    sex: '1',
    city: 5,
    nickname: 'Sora',
    introduce: 'First words',
    nation: 'ko',
  });
  const page = await newPhonePage(app.browser, { locale: 'ko-KR' });
  // Index 0 becomes "image1", so the three colours fill image1 to image3. The uploads finish
  // before the page opens the service, so the profile starts with all three photos.
  for (const [i, colour] of ['#C62828', '#2E7D32', '#1565C0'].entries()) {
    await uploadPhoto(app.service, serial, `image${i + 1}`, await jpegOf(page, colour));
  }
  // An init script runs again on every page load, before the page's own scripts. The check keeps a
  // serial that is already stored from being overwritten on a reload.
  await page.addInitScript((s) => {
    if (!localStorage.getItem('pref:serial')) localStorage.setItem('pref:serial', `s:${s}`);
  }, serial);
  // The splash stores the texts and the member's own index, then leads on.
  await page.goto(app.service.url);
  await page.waitForURL(/\/Waiting_Room(\?|$)/, { timeout: 15_000 });
  await moveInPage(page, '/Profile_Modify');
  // The nickname on screen shows that the member's data has been drawn. Callers read fields with
  // inputValue, which does not wait for a particular value.
  await page.getByTestId('profile-nickname').getByText('Sora', { exact: false }).waitFor();
  return page;
}

async function profileReply(serial: string, idx: string): Promise<string[]> {
  const reply = await postForm(app.service, 'account_get90.php', { serial, user_idx: idx });
  // Replacing with a string pattern changes only the first newline, so "1\nA|B" gives ['1', 'A',
  // 'B'] and a later newline inside a text stays in its field.
  return reply.replace('\n', '|').split('|');
}

test('a member edits the profile, replaces one photo and removes another, and the fresh page shows what the service stored', async () => {
  const serial = md5('profile-edit@example.com');
  const page = await memberOnProfile(serial);
  // The client stores the account some time after the page opens, so the read is repeated until it
  // is not null. The slice drops the "s:" prefix: "s:12" becomes "12".
  const idx = (await eventually(
    () => page.evaluate(() => localStorage.getItem('pref:account')),
    (v) => v !== null,
    'the account stored',
  ))!.slice(2);
  // Kept for the end of the test, where slot 0 must differ from this list and slot 1 must still
  // equal it.
  const before = (await devMember(app.service, serial)).images;
  assert.ok(
    before.slice(0, 3).every((p) => p.startsWith('man/')),
    'three stored photos',
  );

  assert.equal(await page.getByTestId('profile-age').inputValue(), '34');
  // The value of the city list is the translated name itself, not the number 5 the member was
  // created with.
  assert.equal(await page.getByTestId('profile-city').inputValue(), ko.city05);
  assert.equal(await page.getByTestId('profile-intro').inputValue(), 'First words');

  await page.getByTestId('profile-age').selectOption('41');
  await page.getByTestId('profile-city').selectOption(ko.city07);
  await page.getByTestId('profile-intro').fill('Edited words');

  // Photo 3 goes from the service at once.
  await page.getByTestId('profile-photo-2').click();
  await page.getByTestId('photo-popup-delete').click();
  // Asks the service up to 50 times with 100 ms between, and stops early once the slot is empty.
  // The assertion after the loop decides, so running out of tries fails there.
  for (let i = 0; i < 50 && (await devMember(app.service, serial)).images[2] !== ''; i++) {
    await page.waitForTimeout(100);
  }
  assert.equal((await devMember(app.service, serial)).images[2], '');

  // The main photo is replaced by a picture from the phone.
  await page.getByTestId('profile-photo-0').click();
  assert.equal(await page.getByTestId('photo-popup-delete').count(), 0, 'no delete on slot 0');
  // The wait for the chooser has to begin before the click that opens it. Awaiting the click first
  // could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-popup-add').click(),
  ]);
  await chooser.setFiles({
    name: 'new.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOf(page, '#F9A825'),
  });
  await page.getByTestId('crop-editor').waitFor();
  await page.getByTestId('crop-confirm').click();
  // Saving starts only after the editor has left the page, so the click cannot land while the crop
  // is still open.
  await page.getByTestId('crop-editor').waitFor({ state: 'detached' });

  await page.getByTestId('profile-save').click();
  await page.getByTestId('dialog').getByText(ko.string38).waitFor();
  await page.getByTestId('dialog-ok').click();

  // The fresh page loads the stored profile: the main circle shows the service's photo again.
  await page.waitForFunction(
    () => {
      const circle = document.querySelector('[data-testid="profile-photo-0"]');
      const img = circle?.querySelector('img');
      // While the page reloads, the circle or its picture may be missing. Those cases give false,
      // so the wait goes on instead of throwing.
      return !!img && /\/man\//.test(img.getAttribute('src') ?? '');
    },
    undefined,
    { timeout: 15_000 },
  );
  const after = (await devMember(app.service, serial)).images;
  assert.match(after[0], /^man\//);
  assert.notEqual(after[0], before[0], 'the main photo was replaced');
  // Slot 1 was not touched, slot 2 was deleted and slot 3 never had a photo, so only the old
  // second path remains.
  assert.deepEqual(after.slice(1), [before[1], '', '']);

  const fields = await profileReply(serial, idx);
  assert.equal(fields[0], '1');
  // The reply holds age at 2, introduction at 9 and city at 10. The city is stored as the number
  // 7, though the page shows and selects it by name.
  assert.deepEqual([fields[2], fields[10], fields[9]], ['41', '7', 'Edited words']);
  assert.equal(await page.getByTestId('profile-age').inputValue(), '41');
  assert.equal(await page.getByTestId('profile-city').inputValue(), ko.city07);
  assert.equal(await page.getByTestId('profile-intro').inputValue(), 'Edited words');
  assert.equal(await page.getByTestId('profile-photo-image-2').count(), 0, 'slot 3 is empty');
  const src = await page.getByTestId('profile-photo-0').locator('img').first().getAttribute('src');
  // The service reports a relative path, while the picture's src may carry the service address in
  // front of it, so only the end is compared.
  assert.ok(src?.endsWith(after[0]), `the main circle shows ${after[0]}, not ${src}`);
  await page.context().close();
});

test('a "Profile_Test" push while the page is open reopens it fresh, losing unsaved edits', async () => {
  const serial = md5('profile-push@example.com');
  const page = await memberOnProfile(serial);
  // The waiting room the splash led to has handed the service this phone's push address.
  let member = await devMember(app.service, serial);
  // The cast is needed because the helper's type does not declare this field. The push below is
  // sent only once the service knows where to deliver it.
  for (let i = 0; i < 50 && !(member as { has_push_token?: boolean }).has_push_token; i++) {
    await page.waitForTimeout(100);
    member = await devMember(app.service, serial);
  }
  assert.ok((member as { has_push_token?: boolean }).has_push_token, 'the push address is known');

  // This text differs from the stored "First words", so seeing the stored text again below can
  // only mean that the field was filled anew.
  await page.getByTestId('profile-intro').fill('Not saved');
  // URLSearchParams escapes the bar in the value, so "2|Approved" travels as "2%7CApproved" and
  // stays one parameter.
  const q = new URLSearchParams({ serial, type: 'Profile_Test', value: '2|Approved' });
  assert.equal(await (await fetch(`${app.service.url}dev/push?${q}`)).text(), 'sent');
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="profile-intro"]') as HTMLTextAreaElement | null)
        ?.value === 'First words',
    undefined,
    { timeout: 15_000 },
  );
  // The route is still the profile page, so the push reloaded it and did not lead elsewhere.
  assert.match(page.url(), /\/Profile_Modify(\?|$)/);
  await page.context().close();
});
