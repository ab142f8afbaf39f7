/*
 * Tests the way of a photo from the permission question through gallery and cropper to the upload,
 * with `fakePhotos` standing in for the device and the network. The first groups check the helpers
 * that choose upload names and build addresses. The others drive a chain from `profileChain`,
 * whose crops are only recorded and whose files leave in a counted pass, or from `chatChain`,
 * which sends each crop at once. An upload without `autoRespond` stays open until the test answers
 * it, so the test decides the order in which uploads end.
 */
import { setServiceUrl } from '../config';
import { flush, freshPref } from '../test/fakes';
import { fakePhotos, restorePhotos } from '../test/photo_fakes';
import { closeAllDialogs, openDialogs, pressDialogButton, dialogBackKey } from './Dig';
import {
  isLocalPhoto,
  PhotoChain,
  photoChainSettings,
  planUploads,
  uploadFileName,
  uploadUrl,
  type PhotoChainConfig,
  type UploadReply,
} from './photo_chain';
import type { Pref } from './Pref';
import { toastState } from './toast';

const TEXTS = {
  ok: 'Yes',
  no: 'No',
  string16: 'Photo access is needed.',
  string17: 'Photo Access',
  string09: 'Crop Photo',
  string18: 'A photo could not be sent.',
  string19: 'Not a picture.',
};
const BASE = 'http://svc.test/';

let pref: Pref;
// Dialogs and the toast live in shared state. The back-key test leaves its dialog open, and the
// next row would count two without this reset.
beforeEach(async () => {
  setServiceUrl(BASE);
  closeAllDialogs();
  toastState.set(null);
  pref = await freshPref(TEXTS);
});
afterEach(() => restorePhotos());

/**
 * The chain keeps this object, so a test can set `disposed` later to play a screen that has gone
 * away.
 */
function host() {
  return { className: 'Host', pref, disposed: false };
}

/** A chain configured like one of the three screens. */
function profileChain(
  values: string[],
  naming: 'in_slot_order' | 'by_position',
  serial = '0123456789abcdef0123456789abcdef',
) {
  const h = host();
  const events: string[] = [];
  const cropped: [string, number][] = [];
  const chain = new PhotoChain(h, {
    entry: 'on_galley_click',
    endpoint: 'account_image_upload',
    // The serial travels under the name `parameter`; `name` is the upload name planned for the
    // file, such as image2.
    query: (name) => ({ parameter: serial, name }),
    // `void` drops the number that `push` returns, so the callback yields nothing.
    onCropped: (file, slot) => void cropped.push([file, slot]),
    pass: { naming, photos: () => values, followUp: () => void events.push('follow-up') },
  });
  return { h, chain, events, cropped };
}

function chatChain() {
  const h = host();
  const replies: UploadReply[] = [];
  const config: PhotoChainConfig<'chat_image_upload'> = {
    entry: 'btn_send_image',
    endpoint: 'chat_image_upload',
    query: () => ({ parameter: 'abc', you_idx: '12', room_idx: '34' }),
    // `chain` is declared further down. That works because the arrow reads it only when a crop
    // arrives; a call during construction would throw.
    onCropped: (file) => void chain.image_upload(file),
    onReply: (r) => void replies.push(r),
  };
  const chain: PhotoChain<'chat_image_upload'> = new PhotoChain(h, config);
  return { h, chain, replies };
}

describe('upload names of a pass', () => {
  // The two namings differ once a slot is skipped. With files in slots 0 and 3, `in_slot_order`
  // counts the files and gives image1 and image2; `by_position` takes the slot index plus one, so
  // a new file at index 2 becomes image3 whatever stands before it.
  test.each([
    [
      'account creation: files in slots 0, 2, 3',
      'in_slot_order',
      ['/c/a.jpg', '', '/c/b.jpg', '/c/c.jpg'],
      [
        ['/c/a.jpg', 'image1'],
        ['/c/b.jpg', 'image2'],
        ['/c/c.jpg', 'image3'],
      ],
    ],
    [
      'account creation: slots 0 and 3 only',
      'in_slot_order',
      ['/c/a.jpg', '', '', '/c/d.jpg'],
      [
        ['/c/a.jpg', 'image1'],
        ['/c/d.jpg', 'image2'],
      ],
    ],
    [
      'profile editing: stored, empty, local',
      'by_position',
      ['man/7_aa.jpg', '', '/c/new.jpg', ''],
      [['/c/new.jpg', 'image3']],
    ],
    [
      'profile editing: only stored photos',
      'by_position',
      ['man/7_aa.jpg', 'man/7_bb.jpg', '', ''],
      [],
    ],
    [
      'profile editing: every position local',
      'by_position',
      ['/c/1.jpg', '/c/2.jpg', '/c/3.jpg', '/c/4.jpg'],
      [
        ['/c/1.jpg', 'image1'],
        ['/c/2.jpg', 'image2'],
        ['/c/3.jpg', 'image3'],
        ['/c/4.jpg', 'image4'],
      ],
    ],
  ] as const)('%s', (_name, naming, values, expected) => {
    expect(planUploads(values, naming).map((u) => [u.path, u.name])).toEqual(expected);
  });

  // A stored photo is a relative path, while a picked one is an absolute path or a blob address.
  // The empty value counts as not local, so an empty slot is never planned as an upload.
  test.each([
    ['man/12_0f3a.jpg', false],
    ['/data/user/0/kiv.swiftly.pair/cache/5e1c.jpg', true],
    ['blob:http://127.0.0.1:8080/3f2a-77', true],
    ['', false],
  ])('%j is a local file: %s', (value, local) => {
    expect(isLocalPhoto(value)).toBe(local);
  });
});

describe('upload address', () => {
  test('the query follows the endpoint file; values the service hands out are unchanged', () => {
    expect(uploadUrl('account_image_upload', { parameter: 'abc', name: 'image2' })).toBe(
      `${BASE}account_image_upload90.php?parameter=abc&name=image2`,
    );
    expect(
      uploadUrl('chat_image_upload', { parameter: 'ab12', you_idx: '7', room_idx: '31' }),
    ).toBe(`${BASE}chat_image_upload90.php?parameter=ab12&you_idx=7&room_idx=31`);
  });

  test('a value with query characters is encoded and cannot add a parameter', () => {
    // Parsing the address again shows what a server would read. Unencoded, the "&" would start a
    // second `name` and the "#" would cut off the rest of the query.
    const url = new URL(
      uploadUrl('account_image_upload', { parameter: 'a&name=image1#x', name: 'image3' }),
    );
    expect(url.searchParams.get('parameter')).toBe('a&name=image1#x');
    expect(url.searchParams.getAll('name')).toEqual(['image3']);
  });

  // The last path segment becomes the file name. For the data address that would be
  // "jpeg,%FF%D8%FF", so a fixed name is expected instead.
  test.each([
    ['/data/user/0/kiv.swiftly.pair/cache/react-native-image-crop-picker/5e1c.jpg', '5e1c.jpg'],
    ['file:///var/mobile/tmp/crop.jpg', 'crop.jpg'],
    ['blob:http://127.0.0.1:8080/3f2a-77', '3f2a-77'],
    ['data:image/jpeg,%FF%D8%FF', 'photo.jpg'],
  ])('%s is sent with the file name %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('permission, picker and cropper', () => {
  // Reads the topmost dialog anew on each call; the result is undefined when none is open.
  const dialog = () => openDialogs.get()[openDialogs.get().length - 1];

  test('with the permission granted the gallery opens at once and the crop goes to the slot', async () => {
    const calls = fakePhotos({ check: 'granted', cropped: '/cache/crop/1.jpg' });
    const { chain, cropped } = profileChain(['', '', '', ''], 'in_slot_order');
    await chain.start(2);
    expect(openDialogs.get()).toHaveLength(0);
    expect(calls.pick).toBe(1);
    expect(calls.crops[0].title).toBe('Crop Photo');
    // The cropper gets the picked picture's size along with its path.
    expect(calls.crops[0].image).toEqual({ path: '/cache/picked.jpg', width: 512, height: 384 });
    expect(cropped).toEqual([['/cache/crop/1.jpg', 2]]);
    // A profile crop is only reported to the screen; sending waits for `profile_image_upload`.
    expect(calls.uploads).toHaveLength(0);
  });

  test.each(['denied', 'blocked', 'limited', 'restricted'] as const)(
    'without it (%s) the explanation shows and keeps the back key',
    async (status) => {
      const calls = fakePhotos({ check: status });
      const { chain } = profileChain(['', '', '', ''], 'in_slot_order');
      await chain.start(0);
      expect(dialog()).toMatchObject({
        title: 'Photo Access',
        desc: 'Photo access is needed.',
        okText: 'Yes',
        cancelText: 'No',
      });
      dialogBackKey();
      // The back key must not close the explanation, since the chain is waiting for a yes or no.
      expect(openDialogs.get()).toHaveLength(1);
      expect(calls.request).toBe(0);
      expect(calls.pick).toBe(0);
    },
  );

  test('"no" in the explanation ends the chain without asking', async () => {
    const calls = fakePhotos({ check: 'denied' });
    const { chain } = profileChain(['', '', '', ''], 'in_slot_order');
    await chain.start(0);
    pressDialogButton(dialog().id, 'cancel');
    // `start` resolves once the dialog is up, so the steps after the button press have to be
    // awaited through `running`.
    await chain.running;
    expect(calls.request).toBe(0);
    expect(calls.pick).toBe(0);
  });

  // The answers fall into three groups: granted opens the gallery, denied or null ends quietly,
  // and the remaining ones show the explanation as a toast and open the settings. Limited access
  // belongs to the last group and does not count as granted.
  test.each([
    ['granted', { pick: 1, settings: 0, toast: null }],
    ['denied', { pick: 0, settings: 0, toast: null }],
    [null, { pick: 0, settings: 0, toast: null }],
    ['blocked', { pick: 0, settings: 1, toast: 'Photo access is needed.' }],
    ['restricted', { pick: 0, settings: 1, toast: 'Photo access is needed.' }],
    ['limited', { pick: 0, settings: 1, toast: 'Photo access is needed.' }],
  ] as const)('the answer %s to the request', async (answer, expected) => {
    // The first check is denied in every row so that the dialog appears; only the answer to the
    // request varies.
    const calls = fakePhotos({ check: 'denied', request: answer });
    const { chain, cropped } = profileChain(['', '', '', ''], 'in_slot_order');
    await chain.start(1);
    pressDialogButton(dialog().id, 'ok');
    await chain.running;
    expect(calls.request).toBe(1);
    expect({
      pick: calls.pick,
      settings: calls.settings,
      toast: toastState.get()?.message ?? null,
    }).toEqual(expected);
    // One crop arrives exactly when the gallery was opened, so `pick` serves as the expected
    // count.
    expect(cropped).toHaveLength(expected.pick);
  });

  // The number is how often the cropper opened: a cancelled cropper still counts 1, whereas the
  // other two rows end before it. Only the unreadable file is explained to the member, because
  // cancelling was their own choice.
  test.each([
    ['a cancelled picker', { picked: 'cancelled' as const }, 0, null],
    ['an unreadable file', { picked: 'unreadable' as const }, 0, 'Not a picture.'],
    ['a cancelled cropper', { cropped: null }, 1, null],
  ])('%s ends the chain and changes nothing', async (_name, script, crops, toast) => {
    const calls = fakePhotos(script);
    const { chain, cropped } = profileChain(['', '', '', ''], 'in_slot_order');
    await chain.start(0);
    expect(calls.crops).toHaveLength(crops);
    expect(cropped).toEqual([]);
    expect(toastState.get()?.message ?? null).toBe(toast);
  });

  test('a screen that is gone while the gallery is open takes no crop', async () => {
    const calls = fakePhotos();
    const { h, chain, cropped } = profileChain(['', '', '', ''], 'in_slot_order');
    // Not awaited, so the screen can go away while the chain is still under way. The chain has to
    // look at `disposed` again after the gallery returns.
    const pending = chain.start(0);
    h.disposed = true;
    await pending;
    expect(calls.crops).toHaveLength(0);
    expect(cropped).toEqual([]);
  });
});

describe('uploads of a pass', () => {
  const SERIAL = '0123456789abcdef0123456789abcdef';

  test('every file is started before any ends; the follow-up runs once, after the last', async () => {
    const calls = fakePhotos();
    const { chain, events } = profileChain(
      ['/c/a.jpg', '', '/c/b.jpg', '/c/c.jpg'],
      'in_slot_order',
    );
    // The promise is kept instead of awaited, because it settles only after all three replies. The
    // count is read straight after the call, so the uploads must have started synchronously.
    const pass = chain.profile_image_upload();
    expect(chain.upload_cnt).toBe(3);
    expect(calls.uploads.map((u) => u.url)).toEqual([
      `${BASE}account_image_upload90.php?parameter=${SERIAL}&name=image1`,
      `${BASE}account_image_upload90.php?parameter=${SERIAL}&name=image2`,
      `${BASE}account_image_upload90.php?parameter=${SERIAL}&name=image3`,
    ]);
    // `name` here is the file name sent with the upload; the image1 to image3 names travel in the
    // query.
    expect(calls.uploads.map((u) => [u.path, u.name])).toEqual([
      ['/c/a.jpg', 'a.jpg'],
      ['/c/b.jpg', 'b.jpg'],
      ['/c/c.jpg', 'c.jpg'],
    ]);
    // They end in another order than they started.
    calls.uploads[2].respond(200, '1|man/1_aa.jpg');
    calls.uploads[0].respond(200, '1|man/1_bb.jpg');
    await flush();
    // Two of the three replies have been handled, so the count goes from 3 to 1 and the follow-up
    // must still wait.
    expect(chain.upload_cnt).toBe(1);
    expect(events).toEqual([]);
    calls.uploads[1].respond(200, '1|man/1_cc.jpg');
    await pass;
    expect(chain.upload_cnt).toBe(0);
    expect(events).toEqual(['follow-up']);
  });

  test('a bad status and an upload without a response count as finished; the member hears of the lost one', async () => {
    const calls = fakePhotos();
    const { chain, events } = profileChain(
      ['/c/a.jpg', '/c/b.jpg', '/c/c.jpg', ''],
      'in_slot_order',
    );
    const pass = chain.profile_image_upload();
    calls.uploads[0].respond(500, 'Internal error');
    await flush();
    // A status of 500 is still a response, so it finishes the upload without a toast; the message
    // below comes from the upload that failed without one.
    expect(toastState.get()).toBeNull();
    calls.uploads[1].fail();
    calls.uploads[2].respond(200, '1|man/1_aa.jpg');
    await pass;
    expect(events).toEqual(['follow-up']);
    expect(toastState.get()?.message).toBe('A photo could not be sent.');
  });

  test('an upload that never answers ends after the time limit and the pass goes on', async () => {
    const calls = fakePhotos();
    // The settings object is shared by every chain, so the limit is put back in `finally`;
    // otherwise later tests would run with 30 ms.
    photoChainSettings.timeoutMs = 30;
    try {
      const { chain, events } = profileChain(['/c/a.jpg', '', '', ''], 'in_slot_order');
      await chain.profile_image_upload();
      // The time limit has to cancel the request itself, not merely stop waiting for it.
      expect(calls.uploads[0].signal.aborted).toBe(true);
      expect(events).toEqual(['follow-up']);
      expect(toastState.get()?.message).toBe('A photo could not be sent.');
    } finally {
      photoChainSettings.timeoutMs = 60_000;
    }
  });

  test('a pass with nothing to send goes straight to its follow-up', async () => {
    const calls = fakePhotos();
    const { chain, events } = profileChain(['man/1_aa.jpg', '', '', ''], 'by_position');
    // The stored photo and the empty slots leave an empty plan, so no upload's end could trigger
    // the follow-up; the pass must run it itself.
    await chain.profile_image_upload();
    expect(calls.uploads).toHaveLength(0);
    expect(events).toEqual(['follow-up']);
  });

  test('a screen that is gone when the last upload ends gets no follow-up', async () => {
    const calls = fakePhotos();
    const { h, chain, events } = profileChain(['/c/a.jpg', '', '', ''], 'in_slot_order');
    const pass = chain.profile_image_upload();
    // Set after the upload has started: the file still goes out, but the follow-up must check the
    // screen again at the end.
    h.disposed = true;
    calls.uploads[0].respond(200, '1|man/1_aa.jpg');
    await pass;
    expect(events).toEqual([]);
  });
});

describe('chat pictures', () => {
  test('the crop is sent at once and its reply is handed to the screen, uncounted', async () => {
    const calls = fakePhotos({
      autoRespond: { status: 200, body: '1\n7|x|kiv_chat_imgchat/7_aa.jpg|1700000000' },
    });
    const { chain, replies } = chatChain();
    await chain.start();
    // `onCropped` discards the promise of `image_upload`, so `start` doesn't wait for the reply
    // and pending callbacks need a flush.
    await flush();
    expect(calls.uploads.map((u) => u.url)).toEqual([
      `${BASE}chat_image_upload90.php?parameter=abc&you_idx=12&room_idx=34`,
    ]);
    // The reply's first line is the code and the next is split at "|", which turns "1" and "7|x|…"
    // into code 1 with four items.
    expect(replies).toEqual([
      { code: 1, items: ['7', 'x', 'kiv_chat_imgchat/7_aa.jpg', '1700000000'] },
    ]);
    // Chat pictures bypass the pass counter, which would otherwise tie them to a follow-up they
    // don't have.
    expect(chain.upload_cnt).toBe(0);
  });

  test('an upload without a response hands over no reply and tells the member', async () => {
    const calls = fakePhotos();
    const { chain, replies } = chatChain();
    await chain.start();
    calls.uploads[0].fail();
    await flush();
    await flush();
    // The screen is still called once, with null marking the missing response, so it can tell this
    // from a refusal code.
    expect(replies).toEqual([null]);
    expect(toastState.get()?.message).toBe('A photo could not be sent.');
  });
});
