/*
 * Exercises the account endpoints of a running test service from creation to removal: value
 * ranges, the member record, review and timed approval, photo uploads and the clean-up when a
 * member leaves. Requests go through the service's helpers, and results are then checked from a
 * second side, by the development view of a member, by fetching a picture, or by listing the
 * stored files. Each suite has its own service, which its tests share, so tests make new members
 * instead of relying on an empty database. One upload test writes to a raw socket, and another
 * calls the picture store without the service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { EP } from '../../src/common/endpoints';
import { drawAvatar } from '../src/demo';
import { PictureFiles } from '../src/files';
import { runOperator } from '../src/operator';
import { JPEG_BYTES, newSerial, suiteService, type TestService } from './helpers';

/**
 * Every value here is accepted. A case spreads its change over this set, so a refusal can only
 * come from the changed field. The serial is left out because each case needs its own.
 */
const VALID = {
  age: '30',
  sex: '0',
  city: '5',
  name: 'Kim',
  introduce: 'hello',
  nation: 'en',
  market: '1',
  version: '92',
};
/**
 * Drawn in memory at 16 × 16, it serves as the second accepted format and as a picture well below
 * the size limit.
 */
const PNG = drawAvatar(16, {
  background: [1, 2, 3],
  skin: [4, 5, 6],
  hair: [7, 8, 9],
  shirt: [9, 9, 9],
  longHair: false,
});

/**
 * Reads the member as the service holds it, without the rules on who may see a profile. State 3 is
 * a profile under review and state 2 an approved one; `images` lists the four photo slots in
 * order.
 */
async function dev(svc: TestService, serial: string) {
  return (await (await fetch(`${svc.url}/dev/member?serial=${serial}`)).json()) as {
    index: number;
    state: number;
    images: string[];
  };
}

describe('account_create90.php', () => {
  const svc = suiteService({ autoApproveSeconds: null });

  it('creates a member under review (state 3) and answers -5 for the same serial again', async () => {
    const serial = newSerial();
    const r = await svc.post('account_create', { serial, ...VALID });
    assert.equal(r.code, 1);
    assert.equal((await dev(svc, serial)).state, 3);
    // The changed nickname makes no difference: the serial alone decides that the member exists.
    assert.equal((await svc.post('account_create', { serial, ...VALID, name: 'Other' })).code, -5);
  });

  it('answers -8 with a reason for every value outside its range', async () => {
    // Most numbers and lengths lie one step outside: 19 and 60 around the ages 20 to 59, -1 and 41
    // around the cities 0 to 40, 15 characters for a nickname of at most 14, and 151 for an
    // introduction of at most 150. The next test takes the last accepted values.
    const cases: [Record<string, string>, RegExp][] = [
      [{ age: '19' }, /age/i],
      [{ age: '60' }, /age/i],
      [{ age: 'abc' }, /age/i],
      [{ sex: '2' }, /gender/i],
      [{ city: '41' }, /city/i],
      [{ city: '-1' }, /city/i],
      [{ name: '' }, /nickname/i],
      [{ name: '   ' }, /nickname/i],
      [{ name: '가'.repeat(15) }, /nickname/i],
      [{ introduce: '' }, /introduction/i],
      [{ introduce: 'x'.repeat(151) }, /introduction/i],
      [{ nation: '' }, /language/i],
    ];
    for (const [change, reason] of cases) {
      // A new serial for each case keeps the answer -5 for an existing member out of the way. The
      // reason is in the first field, and the pattern makes sure it is about the field that was
      // changed.
      const r = await svc.post('account_create', { serial: newSerial(), ...VALID, ...change });
      assert.equal(r.code, -8, JSON.stringify(change));
      assert.match(r.fields[0], reason, JSON.stringify(change));
    }
    // Two fields are wrong at once, and both must be reported. A check that stopped at the first
    // bad value would give a single line.
    const several = await svc.post('account_create', {
      serial: newSerial(),
      ...VALID,
      age: '10',
      city: '99',
    });
    assert.deepEqual(several.fields[0].split('\n').length, 2, 'one line per reason');
    assert.equal((await svc.post('account_create', { ...VALID, serial: 'not-a-serial' })).code, -8);
  });

  it('accepts the edges of every range', async () => {
    for (const change of [
      { age: '20' },
      { age: '59' },
      { city: '0' },
      { city: '40' },
      { name: '가'.repeat(14) },
      { introduce: 'y'.repeat(150) },
    ]) {
      assert.equal(
        (await svc.post('account_create', { serial: newSerial(), ...VALID, ...change })).code,
        1,
        JSON.stringify(change),
      );
    }
  });
});

describe('profile reading and saving', () => {
  const svc = suiteService({ autoApproveSeconds: null });

  it('account_get90.php answers one 13-field record in the member layout', async () => {
    const viewer = await svc.member();
    const m = await svc.member({
      nickname: 'Sol',
      age: '41',
      city: '7',
      sex: '1',
      introduce: 'I like tea',
    });
    // Others see an approved profile only.
    await runOperator(['approve', m.serial], svc.database);
    const r = await svc.post('account_get', { serial: viewer.serial, user_idx: String(m.idx) });
    assert.equal(r.code, 1);
    assert.equal(r.fields.length, 13);
    // The order is fixed by position: index, age, close date, four photos, nickname, introduction,
    // city, sex. Two more fields follow that are counted in the length of 13 but not compared
    // here.
    const [idx, age, closeDate, i1, i2, i3, i4, nickname, introduce, city, sex] = r.fields;
    assert.deepEqual(
      { idx, age, closeDate, images: [i1, i2, i3, i4], nickname, introduce, city, sex },
      {
        idx: String(m.idx),
        age: '41',
        closeDate: '0',
        images: ['', '', '', ''],
        nickname: 'Sol',
        introduce: 'I like tea',
        city: '7',
        sex: '1',
      },
    );
    assert.equal(
      (await svc.post('account_get', { serial: viewer.serial, user_idx: '999999' })).code,
      -3,
    );
    // An index that is not a number is a bad request, -8. The well-formed index above that belongs
    // to nobody is -3.
    assert.equal(
      (await svc.post('account_get', { serial: viewer.serial, user_idx: 'x' })).code,
      -8,
    );
  });

  it('account_save90.php saves age, city and introduction and puts the profile under review', async () => {
    const m = await svc.member();
    // A new member is already in state 3 in this suite. Without the approval first, the check at
    // the end would hold even if saving never sent the profile back to review.
    await runOperator(['approve', m.serial], svc.database);
    const r = await svc.post('account_save', {
      serial: m.serial,
      age: '22',
      city: '9',
      introduce: 'new\ntext',
      is_image_change: '0',
    });
    assert.equal(r.code, 1);
    // The member asks for its own record, which shows the new values at once. Another member would
    // get -3 while the profile is under review.
    const got = await svc.post('account_get', { serial: m.serial, user_idx: String(m.idx) });
    assert.deepEqual([got.fields[1], got.fields[9], got.fields[8]], ['22', '9', 'new\ntext']);
    assert.equal((await dev(svc, m.serial)).state, 3);
  });

  it('account_save90.php answers -4 with a reason and changes nothing for bad values', async () => {
    const m = await svc.member({ age: '30' });
    // `undefined` stands for a field that is not sent at all. A spread would keep the key with an
    // undefined value, so the loop below deletes it instead.
    for (const change of [{ age: '70' }, { city: 'x' }, { introduce: '' }, { age: undefined }]) {
      const values: Record<string, string> = {
        serial: m.serial,
        age: '25',
        city: '1',
        introduce: 'ok',
        is_image_change: '0',
      };
      for (const [k, v] of Object.entries(change)) {
        if (v === undefined) delete values[k];
        else values[k] = v;
      }
      const r = await svc.post('account_save', values);
      assert.equal(r.code, -4, JSON.stringify(change));
      assert.notEqual(r.fields[0], '');
    }
    // The age sent with the bad city and the empty introduction was a valid 25. Still finding 30
    // here shows that a refused request saves none of its fields, not even the good ones.
    assert.equal(
      (await svc.post('account_get', { serial: m.serial, user_idx: String(m.idx) })).fields[1],
      '30',
    );
  });
});

describe('automatic approval', () => {
  const svc = suiteService({ autoApproveSeconds: 60 });

  it('approves a new profile once the set time has passed and sends "Profile_Test"', async () => {
    const m = await svc.member();
    const device = await svc.device(m.serial);
    // The clock goes to 30 seconds and then to 61, one side and the other of the 60 set for this
    // suite. Moving the clock approves nothing by itself; `periodic` runs the job that looks at
    // it.
    svc.clock.advance(30);
    await svc.periodic();
    assert.deepEqual(await device.settle('Profile_Test'), [], 'not before the time');
    svc.clock.advance(31);
    await svc.periodic();
    // `settle` reports the pushes that have arrived without using them up, so `next` can still
    // read the same one. Checking the count first also rules out a second push for one approval.
    assert.equal((await device.settle('Profile_Test')).length, 1, 'once the time has passed');
    const push = await device.next('Profile_Test');
    // The text starts with the new state, 2, which must agree with what the service has stored.
    assert.equal(push.value.split('|')[0], '2');
    assert.equal((await dev(svc, m.serial)).state, 2);
    device.close();
  });
});

describe('picture uploads', () => {
  const svc = suiteService();

  it('stores a JPEG or PNG under a name of its own that contains "man" and serves it', async () => {
    const m = await svc.member();
    for (const [name, bytes] of [
      ['image1', JPEG_BYTES],
      ['image3', PNG],
    ] as const) {
      // The file name sent is a path with another extension. The stored name must take nothing
      // from it: it is built of digits, 16 hex digits and an extension that follows the picture's
      // real format.
      const r = await svc.upload('account_image_upload', { parameter: m.serial, name }, bytes, {
        fileName: '../../evil.php',
      });
      assert.equal(r.code, 1, r.text);
      const stored = r.fields[0];
      assert.match(stored, /^man\/\d+_[0-9a-f]{16}\.(jpg|png)$/);
      assert.ok(!stored.includes('evil'));
      const served = await fetch(`${svc.url}/${stored}`);
      assert.equal(served.status, 200);
      // The format is read from the bytes served, so the content must match as well as the
      // extension.
      const format = (await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format;
      assert.equal(format, name === 'image1' ? 'jpeg' : 'png');
    }
    // A slot is addressed by its number. Filling image1 and image3 leaves image2 empty between
    // them and does not move the later photo up.
    const images = (await dev(svc, m.serial)).images;
    assert.match(images[0], /\.jpg$/);
    assert.equal(images[1], '');
    assert.match(images[2], /\.png$/);
  });

  it('stores the picture decoded whole and re-encoded within 512 × 512, without its metadata', async () => {
    const m = await svc.member();
    const sent = await sharp(Buffer.from(JPEG_BYTES)).metadata();
    // Makes sure the picture sent really carries metadata. Without this the checks below would
    // also pass for a photo that had nothing to remove.
    assert.ok(sent.exif && Buffer.from(JPEG_BYTES).includes('PhoneMaker'), 'the photo has EXIF');
    const stored = await svc.photo(m, 'image1');
    const served = Buffer.from(await (await fetch(`${svc.url}/${stored}`)).arrayBuffer());
    const kept = await sharp(served).metadata();
    assert.deepEqual(
      [kept.format, kept.width, kept.height, kept.exif, kept.xmp, kept.icc],
      ['jpeg', 512, 384, undefined, undefined, undefined],
    );
    // The raw bytes are searched as well, which would find the maker's name in a place the
    // metadata reader does not report.
    assert.ok(!served.includes('PhoneMaker'));
    const small = await svc.photo(m, 'image2', PNG);
    const png = await sharp((await svc.storedPicture(small))!).metadata();
    assert.deepEqual([png.format, png.width, png.height], ['png', 16, 16], 'never enlarged');
  });

  it('refuses pictures that do not decode whole with -4 and stores nothing', async () => {
    const m = await svc.member();
    const jpeg = Buffer.from(JPEG_BYTES);
    // The broken JPEG and PNG cases begin like real pictures, so a look at the first bytes would
    // let them through, and it takes a complete decode to refuse them. In 40 bytes of PNG there
    // are the 8 of the signature, the 25 of the header chunk and 7 of the next chunk.
    const cases: [string, Uint8Array][] = [
      ['truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length * 0.6))],
      ['JPEG without its last bytes', jpeg.subarray(0, jpeg.length - 10)],
      ['JPEG header and filler', Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(200, 7)])],
      ['PNG signature and header only', PNG.subarray(0, 40)],
      ['SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ];
    // Earlier tests of this suite have left files in the same folder, so the count before is
    // compared and not an empty folder expected.
    const filesBefore = (await svc.storedPictures('man')).length;
    for (const [label, bytes] of cases) {
      const r = await svc.upload(
        'account_image_upload',
        { parameter: m.serial, name: 'image1' },
        bytes,
      );
      assert.equal(r.code, -4, label);
    }
    assert.deepEqual((await dev(svc, m.serial)).images, ['', '', '', '']);
    assert.equal((await svc.storedPictures('man')).length, filesBefore, 'no file left behind');
  });

  /** Sends the head of an upload and the first bytes of its picture, and waits for the answer. */
  const answerBeforeBody = (query: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(svc.url);
      const socket = net.connect({ host: hostname, port: Number(port) });
      // If the service waited for the rest of the body, no answer would ever come. The timer turns
      // that into a failure that names the request.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`no answer to ${query} before the body was sent`));
      }, 2000);
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('utf8');
        const head = answer.indexOf('\r\n\r\n');
        const length = /content-length: (\d+)/i.exec(answer)?.[1];
        // The answer may arrive in pieces. It is complete when the blank line and the announced
        // length are both there: for "-5" that is the head, 4 characters of line ends and 2 of
        // text. Comparing characters with a byte count works because the answers are plain ASCII.
        if (head >= 0 && length && answer.length >= head + 4 + Number(length)) {
          clearTimeout(timer);
          socket.destroy();
          resolve(answer.slice(head + 4));
        }
      });
      socket.on('error', reject);
      const part =
        '--b\r\nContent-Disposition: form-data; name="uploadedfile"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n';
      // The head announces 1,000,000 bytes, but only the start of the form part and 100 bytes of
      // picture follow. The service can answer only by judging the query string.
      socket.write(
        `POST /${query} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
          part,
      );
      socket.write(Buffer.from(JPEG_BYTES).subarray(0, 100));
    });

  it('answers a wrong member, photo name or room before reading the picture', async () => {
    const m = await svc.member();
    const cases: [string, string][] = [
      [`${EP.account_image_upload.file}?parameter=${newSerial()}&name=image1`, '-5'],
      [`${EP.account_image_upload.file}?parameter=${m.serial}&name=image9`, '-8'],
      [`${EP.chat_image_upload.file}?parameter=${newSerial()}&you_idx=1&room_idx=1`, '-5'],
      [`${EP.chat_image_upload.file}?parameter=${m.serial}&you_idx=1&room_idx=999999`, '-3'],
    ];
    for (const [query, expected] of cases)
      assert.equal(await answerBeforeBody(query), expected, query);
  });

  it('writes through a temporary file that a failed write removes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-files-'));
    try {
      // The second argument replaces the function that writes the bytes. This one writes the first
      // half and then fails like a full disk, so there is a partial file to clean up.
      const full = new PictureFiles(dataDir, (file, bytes) => {
        fs.writeFileSync(file, bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
      await assert.rejects(full.save('man', 3, 'jpg', JPEG_BYTES), /ENOSPC/);
      // Neither the partial file nor one under the final name may be left. The save after it uses
      // the normal writer and must leave one file, whose name is the returned path without the
      // four characters of "man/".
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files', 'man')), []);
      const stored = await new PictureFiles(dataDir).save('man', 3, 'jpg', JPEG_BYTES);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files', 'man')), [stored.slice(4)]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('replaces the photo of a slot and deletes the old file', async () => {
    const m = await svc.member();
    const first = await svc.photo(m, 'image2');
    const second = await svc.photo(m, 'image2', PNG);
    assert.notEqual(first, second);
    assert.equal((await fetch(`${svc.url}/${first}`)).status, 404);
    assert.ok(await svc.storedPicture(second), 'the new photo is kept');
  });

  it('refuses wrong types, too large files, a missing part and bad names with a result code', async () => {
    const m = await svc.member();
    // One byte over 2 MB. It begins with a real JPEG so that the size is what gets it refused,
    // with -7, and not the type, which would be -4.
    const big = new Uint8Array(2 * 1024 * 1024 + 1);
    big.set(JPEG_BYTES);
    // Each case holds a function, not a started request, so the uploads run one after another in
    // the loop. The codes separate the causes: -4 for the content, -7 for the size, -8 for a wrong
    // field or photo name, -5 for no known member.
    const cases: [string, () => Promise<{ code: number }>, number][] = [
      [
        'text file named .jpg',
        () =>
          svc.upload(
            'account_image_upload',
            { parameter: m.serial, name: 'image1' },
            new TextEncoder().encode('<?php echo 1; ?>'),
            { fileName: 'a.jpg' },
          ),
        -4,
      ],
      [
        'GIF',
        () =>
          svc.upload(
            'account_image_upload',
            { parameter: m.serial, name: 'image1' },
            new TextEncoder().encode('GIF89a.........................'),
          ),
        -4,
      ],
      [
        'over 2 MB',
        () => svc.upload('account_image_upload', { parameter: m.serial, name: 'image1' }, big),
        -7,
      ],
      [
        'other field name',
        () =>
          svc.upload('account_image_upload', { parameter: m.serial, name: 'image1' }, JPEG_BYTES, {
            field: 'file',
          }),
        -8,
      ],
      [
        'name image5',
        () =>
          svc.upload('account_image_upload', { parameter: m.serial, name: 'image5' }, JPEG_BYTES),
        -8,
      ],
      [
        'name as a path',
        () =>
          svc.upload(
            'account_image_upload',
            { parameter: m.serial, name: '../image1' },
            JPEG_BYTES,
          ),
        -8,
      ],
      [
        'unknown serial',
        () =>
          svc.upload(
            'account_image_upload',
            { parameter: newSerial(), name: 'image1' },
            JPEG_BYTES,
          ),
        -5,
      ],
      ['no multipart body', async () => svc.post('account_image_upload', {}), -5],
    ];
    for (const [label, run, expected] of cases) assert.equal((await run()).code, expected, label);
    assert.deepEqual((await dev(svc, m.serial)).images, ['', '', '', ''], 'nothing was stored');
  });

  it('account_image_del55.php removes photos 2 to 4 but never the first', async () => {
    const m = await svc.member();
    const kept = await svc.photo(m, 'image1');
    const removed = await svc.photo(m, 'image4');
    assert.equal(
      (await svc.post('account_image_del', { serial: m.serial, name: 'image4' })).code,
      1,
    );
    // image1 is a real slot that may not be emptied, hence -4. image9 below is no slot at all,
    // hence -8.
    assert.equal(
      (await svc.post('account_image_del', { serial: m.serial, name: 'image1' })).code,
      -4,
    );
    assert.equal(
      (await svc.post('account_image_del', { serial: m.serial, name: 'image9' })).code,
      -8,
    );
    assert.deepEqual((await dev(svc, m.serial)).images, [kept, '', '', '']);
    assert.equal((await fetch(`${svc.url}/${removed}`)).status, 404);
  });
});

describe('account_destroy55.php', () => {
  const svc = suiteService();

  it("never deletes another member's pictures named in the removed member's texts", async () => {
    const victim = await svc.waitingMember();
    const attacker = await svc.waitingMember();
    const photo = await svc.photo(victim, 'image1');
    const otherRoom = await svc.room(victim, await svc.waitingMember());
    // The third field of the answer is the chat text for the picture, a fixed marker followed by
    // the path. Cutting off the marker leaves the path that can be fetched.
    const chatPicture = (
      await svc.upload(
        'chat_image_upload',
        { parameter: victim.serial, you_idx: '0', room_idx: otherRoom },
        JPEG_BYTES,
      )
    ).fields[2].slice('kiv_chat_img'.length);
    const room = await svc.room(attacker, victim);
    // The sender's own messages now name two pictures that belong to the other member. A removal
    // that deleted whatever files the texts mention would take them along. Inside this loop `path`
    // is such a picture path and hides the imported module.
    for (const path of [photo, chatPicture]) {
      const r = await svc.post('chat_send', {
        serial: attacker.serial,
        room_idx: room,
        you_idx: String(victim.idx),
        message: `kiv_chat_img${path}`,
      });
      assert.equal(r.code, 1);
    }
    assert.equal((await svc.post('account_destroy', { serial: attacker.serial })).code, 1);
    assert.equal((await fetch(`${svc.url}/${photo}`)).status, 200, 'the profile photo stays');
    assert.equal((await fetch(`${svc.url}/${chatPicture}`)).status, 200, 'the chat picture stays');
  });

  it('removes the member, the photos, the rooms and the push token', async () => {
    const m = await svc.waitingMember();
    const partner = await svc.waitingMember();
    const photo = await svc.photo(m, 'image1');
    const room = await svc.room(partner, m);
    // This is the whole chat text with its marker in front, so the marker is removed again before
    // the picture is fetched below.
    const picture = (
      await svc.upload(
        'chat_image_upload',
        { parameter: m.serial, you_idx: String(partner.idx), room_idx: room },
        JPEG_BYTES,
      )
    ).fields[2];
    const device = await svc.device(m.serial);

    assert.equal((await svc.post('account_destroy', { serial: m.serial })).code, 1);
    assert.equal((await svc.version(m.serial)).code, -5);
    assert.equal((await svc.post('email_check', { serial: m.serial })).code, -5);
    assert.equal((await fetch(`${svc.url}/${photo}`)).status, 404);
    assert.equal((await fetch(`${svc.url}/${picture.replace('kiv_chat_img', '')}`)).status, 404);
    // The partner is still a member and gets 0, an empty list, because the room went with the
    // member who left. The removed member itself gets -5, as for a serial nobody has.
    assert.equal((await svc.post('chat_room_list', { serial: partner.serial, page: '0' })).code, 0);
    assert.equal((await svc.post('account_destroy', { serial: m.serial })).code, -5);
    // The device of the removed member receives nothing more.
    await svc.devPush(m.serial, 'Notice', 'x');
    // The connection was opened before the removal, so this also covers a device that was still
    // listening when its member was removed.
    assert.deepEqual(await device.settle('Notice'), []);
    device.close();
  });
});
