/*
 * Exercises the service mostly over HTTP and at its edges: missing, malformed and oversized input,
 * text encoding in replies, who can reach the development endpoints, static files, cross-origin
 * headers and the demo seed. The input suite shares one service and the web client suite another,
 * while tests that need different options start their own through withTestService. The table of
 * codes for missing parameters also serves as the list of endpoints that the input tests walk
 * through. Raw sockets and http.get stand in for fetch where the exact request line, the Host
 * header or the undecoded body matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { EP, type EndpointName } from '../../src/common/endpoints';
import { demoSerial } from '../src/demo';
import { encodeField, replyText, type Field } from '../src/reply';
import { phoneSerial } from '../src/routes_account';
import {
  records,
  startTestService,
  suiteService,
  withTestService,
  type TestService,
} from './helpers';

/** The result code an endpoint gives when every parameter is missing. */
const MISSING: Partial<Record<EndpointName, number>> = {
  version: -5,
  notice_get: -8,
  certification_send: -5,
  certification_check: 0,
  email_check: -5,
  intro_location_get: 1,
  account_create: -8,
  waiting_list_get: -5,
  chat_room_create: -5,
  account_regist: -5,
  account_regist_push: -5,
  chat_room_list: -5,
  chat_list: -5,
  chat_send: -5,
  chat_read: -5,
  chat_exit: -5,
  police_add: -5,
  account_get: -5,
  account_save: -5,
  account_image_del: -5,
  account_destroy: -5,
};

describe('reply fields', () => {
  it('keep line feeds and bars of a text from breaking the reply, and leave the rest as it is', () => {
    // A carriage return with its line feed counts as one break, so 'a\r\nb\rc\nd' gets three !lp
    // marks, not four. A bar becomes the full-width U+FF5C. Null and undefined give an empty
    // field, while 0 stays '0'.
    const cases: [Field, string][] = [
      ['plain text', 'plain text'],
      ['a\r\nb\rc\nd', 'a!lpb!lpc!lpd'],
      ['x|y||', 'x\uFF5Cy\uFF5C\uFF5C'],
      ['\n|\r', '!lp\uFF5C!lp'],
      [42, '42'],
      [-1.5, '-1.5'],
      [0, '0'],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ];
    for (const [value, encoded] of cases) assert.equal(encodeField(value), encoded, String(value));
    // The code stands on the first line and the fields follow, joined by bars. As the text's own
    // bar was replaced, splitting the second line at "|" still gives three fields.
    assert.equal(replyText(1, ['a|b', 'c\nd', 7]), '1\na\uFF5Cb|c!lpd|7');
  });
});

describe('bad input', () => {
  const svc = suiteService();
  let serial: string;
  before(async () => {
    serial = (await svc.member()).serial;
  });

  it('every endpoint answers a result code for missing parameters', async () => {
    // Endpoints that take a query or no parameters are left out. Comparing the rest with the table
    // makes a newly added form endpoint fail here until its code is listed.
    const formEndpoints = (Object.keys(EP) as EndpointName[]).filter(
      (n) => !EP[n].query && EP[n].params.length > 0,
    );
    assert.deepEqual(
      Object.keys(MISSING).sort(),
      formEndpoints.sort(),
      'every form endpoint is listed',
    );
    // A refusal is told by the code in the body, never by the HTTP status. The codes are not all
    // negative: certification_check gives 0 and intro_location_get gives 1.
    for (const [name, code] of Object.entries(MISSING) as [EndpointName, number][]) {
      const r = await svc.post(name);
      assert.equal(r.status, 200, name);
      assert.equal(r.code, code, `${name}: ${r.text}`);
    }
  });

  it('every member endpoint answers a result code, not an error, for non-numeric values', async () => {
    // String keys keep their insertion order, so account_destroy is called last, after the other
    // endpoints have used the shared member.
    for (const name of Object.keys(MISSING) as EndpointName[]) {
      const values: Record<string, string> = {};
      // The real serial lets a request get past the member lookup, so the bad values reach the
      // parameters behind it. The value is not a number and also holds the two characters that
      // have a meaning in replies.
      for (const key of EP[name].params) values[key] = key === 'serial' ? serial : 'x|y\n';
      const r = await svc.post(name, values);
      assert.equal(r.status, 200, name);
      assert.ok(Number.isInteger(r.code), `${name}: ${r.text}`);
      // Besides error words, this looks for a stack frame such as "at x/y.ts" in the reply.
      assert.doesNotMatch(r.text, /error|exception|\bat\s+\S+\.ts/i, name);
    }
  });

  it('refuses U+0000 in any parameter with -8 and stores nothing of the request', async () => {
    for (const name of Object.keys(MISSING) as EndpointName[]) {
      // One request for each parameter, so a single unchecked one is named in the failure message.
      for (const key of EP[name].params) {
        const values: Record<string, string> = { serial };
        // When the parameter is the serial itself, this overwrites the good one set above. The
        // others go along with a valid serial, so the refusal cannot come from an unknown member.
        values[key] = key === 'serial' ? `${serial}\0` : 'a\0b';
        const r = await svc.post(name, values);
        assert.deepEqual([r.status, r.text], [200, '-8'], `${name}, ${key}`);
      }
    }
    // A real room is needed to see whether anything was stored. The same message with a space is
    // accepted, which leaves U+0000 as the only reason for the refusal.
    const partner = await svc.waitingMember();
    const room = await svc.room(partner, await svc.waitingMember());
    const send = (message: string) =>
      svc.post('chat_send', { serial: partner.serial, room_idx: room, message });
    assert.equal((await send('one\0two')).code, -8);
    assert.equal((await send('one two')).code, 1);
    const history = await svc.post('chat_list', {
      serial: partner.serial,
      room_idx: room,
      min_msg_idx: '0',
    });
    // The optional \0 covers both ways the text could have slipped in: with the character kept, or
    // stripped to "onetwo". The accepted "one two" does not match.
    assert.doesNotMatch(history.text, /one\0?two/, 'the refused text is not stored');
    assert.match(history.text, /one two/);
  });

  it('compares the serial as a value: SQL and paths in it find nobody', async () => {
    // The values would matter only if the serial were put into a query, a pattern or a file path.
    // -5 is also what both endpoints answer when the serial is missing.
    for (const bad of ["' OR '1'='1", `${serial}' --`, '../../meeting.sqlite', '%', '*']) {
      assert.equal((await svc.version(bad)).code, -5, bad);
      assert.equal((await svc.post('waiting_list_get', { serial: bad, page: '0' })).code, -5, bad);
    }
  });

  it('refuses a form body over 64 KB and an unknown body type with -8 and status 200', async () => {
    // The padding alone is 70 * 1024 = 71,680 bytes, against a limit of 65,536.
    const big = await fetch(`${svc.url}/${EP.version.file}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `serial=${serial}&pad=${'a'.repeat(70 * 1024)}`,
    });
    assert.deepEqual([big.status, await big.text()], [200, '-8']);
    const xml = await fetch(`${svc.url}/${EP.version.file}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: '<serial/>',
    });
    assert.deepEqual([xml.status, await xml.text()], [200, '-8']);
  });

  it('keeps "|" and line feeds of member text inside their fields', async () => {
    const viewer = await svc.member();
    const m = await svc.waitingMember({ nickname: 'a|b', introduce: 'one\ntwo||three\r\nfour' });
    const got = await svc.post('account_get', { serial: viewer.serial, user_idx: String(m.idx) });
    assert.equal(got.fields.length, 13);
    assert.equal(got.fields[7], 'a｜b');
    // The parsed fields have their line breaks back, with \r\n reduced to \n, while the bars stay
    // full-width. The unparsed text is checked next, because only there would a real line feed
    // show.
    assert.equal(got.fields[8], 'one\ntwo｜｜three\nfour');
    assert.doesNotMatch(
      got.text.slice(got.text.indexOf('\n') + 1),
      /\n/,
      'one line after the result code',
    );
    const list = records(
      await svc.post('waiting_list_get', { serial: viewer.serial, page: '0' }),
      13,
    );
    // Each list record has 13 fields, and slice(7, 9) takes the nickname and the introduction, at
    // the same positions as in account_get.
    assert.deepEqual(list.find((r) => r[0] === String(m.idx))!.slice(7, 9), [
      'a｜b',
      'one\ntwo｜｜three\nfour',
    ]);
  });
});

describe('development endpoints', () => {
  it('do not exist without development mode', () =>
    withTestService({ devMode: false }, async (svc) => {
      // A real member is used, so a 404 cannot come from an unknown serial.
      const m = await svc.member();
      for (const url of [
        `/dev/sms?phone=01012345678`,
        `/dev/push?serial=${m.serial}&type=Notice&value=x`,
        `/dev/member?serial=${m.serial}`,
      ]) {
        assert.equal((await fetch(svc.url + url)).status, 404, url);
      }
    }));

  // The first IPv4 address that is not loopback. Without one it is undefined, and the two tests
  // that need it are skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  it(
    'answer only on loopback in development mode',
    { skip: external ? false : 'no external address on this machine' },
    () =>
      withTestService({ host: '0.0.0.0' }, async (svc) => {
        const m = await svc.member();
        const port = new URL(svc.url).port;
        // The same request over loopback gets 200, so the 404 that follows can only come from the
        // address used.
        assert.equal(
          (await fetch(`http://127.0.0.1:${port}/dev/member?serial=${m.serial}`)).status,
          200,
        );
        assert.equal(
          (await fetch(`http://${external}:${port}/dev/member?serial=${m.serial}`)).status,
          404,
        );
        assert.equal(
          (
            await fetch(
              `http://${external}:${port}/dev/push?serial=${m.serial}&type=Notice&value=x`,
            )
          ).status,
          404,
        );
      }),
  );

  /** Sends one raw request line from `from` and returns the status of the answer. */
  const rawStatus = (from: string, port: number, requestLine: string) =>
    new Promise<number>((resolve, reject) => {
      // localAddress fixes the source address too, so the service sees a caller from outside
      // loopback although both ends are on one machine.
      const socket = net.connect({ host: from, port, localAddress: from });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('error', reject);
      // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404.
      // Connection: close makes the service end the socket, without which this would not resolve.
      socket.on('end', () => resolve(Number(answer.split(' ')[1])));
      socket.write(`${requestLine}\r\nHost: ${from}:${port}\r\nConnection: close\r\n\r\n`);
    });

  it(
    'stay closed to other addresses however the path is written',
    { skip: external ? false : 'no external address on this machine' },
    () =>
      withTestService({ host: '0.0.0.0' }, async (svc) => {
        const m = await svc.member();
        // Requests a certification message first, so that /dev/sms has one to show for this number
        // when it is asked over loopback.
        await svc.post('certification_send', {
          serial: phoneSerial('01012345678'),
          phone: Buffer.from('01012345678').toString('base64'),
        });
        const port = Number(new URL(svc.url).port);
        // %64 is "d" and %6D is "m", so these decode to the plain /dev paths. A check on the
        // undecoded text would not recognise them.
        const paths = [
          '/%64ev/sms?phone=01012345678',
          `/dev/%6Dember?serial=${m.serial}`,
          `/%64ev/push?serial=${m.serial}&type=Notice&value=x`,
        ];
        for (const p of paths) {
          // The 200 over loopback proves that the encoded path reaches the endpoint at all;
          // without it, a 404 from outside would say nothing.
          assert.equal((await fetch(`http://127.0.0.1:${port}${p}`)).status, 200, `loopback ${p}`);
          assert.equal((await fetch(`http://${external}:${port}${p}`)).status, 404, p);
        }
        // Here the request line holds a whole address instead of a path, a form fetch does not
        // send. The first target names loopback while the connection comes from outside, so the
        // connection has to decide.
        for (const target of [
          `http://127.0.0.1:${port}/dev/sms?phone=01012345678`,
          `http://${external}:${port}/dev/member?serial=${m.serial}`,
        ]) {
          assert.equal(await rawStatus(external!, port, `GET ${target} HTTP/1.1`), 404, target);
        }
      }),
  );

  it('give other origins no permission to read them', () =>
    withTestService({}, async (svc) => {
      const m = await svc.member();
      const origin = { origin: 'http://attacker.example' };
      const read = await fetch(`${svc.url}/dev/member?serial=${m.serial}`, { headers: origin });
      // The request itself succeeds. It is the absent header that makes a browser withhold the
      // reply from a page of another origin.
      assert.equal(read.status, 200);
      assert.equal(read.headers.get('access-control-allow-origin'), null);
      // A preflight answered without these headers stops a browser from sending the real request.
      const pre = await fetch(`${svc.url}/dev/push?serial=${m.serial}&type=Notice&value=x`, {
        method: 'OPTIONS',
        headers: { ...origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.headers.get('access-control-allow-origin'), null);
      assert.equal(pre.headers.get('access-control-allow-methods'), null);
      // The contract's endpoints stay readable from any origin.
      const version = await fetch(`${svc.url}/${EP.version.file}`, {
        method: 'POST',
        headers: origin,
      });
      assert.equal(version.headers.get('access-control-allow-origin'), '*');
    }));
});

describe('web client, agreements and cross-origin use', () => {
  let svc: TestService;
  let webDir: string;
  // The folder is filled before the service starts on it, and holds an index, plain files, hashed
  // files and one bundle with ready-made compressed copies.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(2000, 1));
    const bundleDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundleDir, { recursive: true });
    // 4000 nearly equal functions compress very well, which the size check of one third below
    // depends on.
    const code = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a+${i};}`);
    fs.writeFileSync(
      path.join(bundleDir, 'index-0123456789abcdef0123456789abcdef.js'),
      code.join('\n'),
    );
    // A bundle the build compressed itself: its copies are sent as they are.
    const built = path.join(bundleDir, 'Chat-fedcba9876543210fedcba9876543210.js');
    // reverse() reorders the array in place, which is harmless as the first bundle is already
    // written, and gives this one different contents.
    fs.writeFileSync(built, code.reverse().join('\n'));
    fs.writeFileSync(`${built}.br`, zlib.brotliCompressSync(fs.readFileSync(built)));
    fs.writeFileSync(`${built}.gz`, zlib.gzipSync(fs.readFileSync(built), { level: 9 }));
    const imgDir = path.join(webDir, 'assets', 'assets', 'img');
    fs.mkdirSync(imgDir, { recursive: true });
    fs.writeFileSync(path.join(imgDir, 'intro_bg.5a48aa0eccec7f71b406a9894903e67b.png'), 'png');
    // The picture folder's own serving is looked at here, whatever the engine.
    svc = await startTestService({ webDir, pictureStore: 'folder' });
  });
  after(async () => {
    // Closed first, so the service no longer serves from the folder when it is removed.
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** A GET with the given Accept-Encoding, read without any decoding. */
  const rawGet = (url: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // With no argument, no Accept-Encoding header is sent at all. fetch would add its own and
      // decode the body.
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it('serves the web client compressed, the hashed files cached for good and the index never', async () => {
    const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const asset = '/assets/assets/img/intro_bg.5a48aa0eccec7f71b406a9894903e67b.png';
    const original = fs.readFileSync(path.join(webDir, bundle));
    // Brotli is chosen although gzip is named first; a client that accepts only gzip gets gzip,
    // and one that names nothing gets the plain bytes.
    const br = await rawGet(svc.url + bundle, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(zlib.brotliDecompressSync(br.body), original);
    assert.ok(
      br.body.length < original.length / 3,
      `${br.body.length} of ${original.length} bytes`,
    );
    const gz = await rawGet(svc.url + bundle, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.deepEqual(zlib.gunzipSync(gz.body), original);
    const plain = await rawGet(svc.url + bundle);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.body, original);

    // 31536000 seconds are 365 days. That suits names that carry a hash, since changed contents
    // come under a new name.
    for (const hashed of [bundle, asset])
      assert.equal(
        (await rawGet(svc.url + hashed, 'br')).headers['cache-control'],
        'public, max-age=31536000, immutable',
        hashed,
      );
    // /Logo is a client route answered with the index, so it must be checked again each time like
    // the index itself; otherwise a browser could keep a page that names old bundles.
    for (const page of ['/', '/index.html', '/Logo', '/favicon.ico'])
      assert.equal((await rawGet(svc.url + page, 'br')).headers['cache-control'], 'no-cache', page);

    // The service's own replies stay as the client reads them.
    const reply = await fetch(`${svc.url}/${EP.intro_location_get.file}`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(reply.headers.get('content-encoding'), null);
  });

  it("sends the build's compressed copies of a file as they are, typed and cached as the file", async () => {
    const bundle = '/_expo/static/js/web/Chat-fedcba9876543210fedcba9876543210.js';
    const file = path.join(webDir, bundle);
    // Each row gives the header sent, the encoding expected and the file whose bytes must come
    // back. The last row sends no header and gets the uncompressed file.
    for (const [accept, encoding, copy] of [
      ['gzip, deflate, br', 'br', `${file}.br`],
      ['gzip', 'gzip', `${file}.gz`],
      [undefined, undefined, file],
    ] as const) {
      const r = await rawGet(svc.url + bundle, accept);
      assert.equal(r.headers['content-encoding'], encoding, `${accept}`);
      // Equal bytes show that the copy was sent as it lies on disk. The type must still be that of
      // the .js file, not of .br or .gz.
      assert.deepEqual(r.body, fs.readFileSync(copy), `${accept}`);
      assert.match(r.headers['content-type'] ?? '', /javascript/, `${accept}`);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('serves the web client at the root and its index for client routes', async () => {
    for (const route of ['/', '/Logo', '/Default_Page', '/Chat_Chat?x=1']) {
      const r = await fetch(svc.url + route);
      assert.equal(r.status, 200, route);
      assert.match(await r.text(), /<title>app<\/title>/, route);
    }
    assert.equal(await (await fetch(`${svc.url}/_expo/app.js`)).text(), 'console.log(1)');
    // A missing file must not fall back to the index as a client route does, or a browser would be
    // given HTML where it expects a script.
    assert.equal((await fetch(`${svc.url}/_expo/missing.js`)).status, 404);
    assert.equal((await fetch(`${svc.url}/man/none.jpg`)).status, 404);
  });

  it('answers 404 in the picture folders for anything that is not a stored picture', async () => {
    const man = path.join(svc.dataDir, 'files', 'man');
    const stored = '7_0123456789abcdef.jpg';
    // Written straight into the folder, without an upload, which works because this suite's
    // service keeps its pictures in a folder.
    fs.writeFileSync(path.join(man, stored), 'x');
    // None of these has the form of a stored picture's name. The .part entry begins with a valid
    // one, so it catches a check that looks only at the start.
    for (const name of [
      'notes.txt',
      '.upload-7.tmp',
      '7_0123456789abcdef.jpg.part',
      'meeting.sqlite',
    ])
      fs.writeFileSync(path.join(man, name), 'x');
    fs.mkdirSync(path.join(man, 'sub'), { recursive: true });
    // A valid name one folder deeper, to show that subfolders are not served.
    fs.writeFileSync(path.join(man, 'sub', stored), 'x');
    // The well-formed name is served, so the 404s below are not caused by the folder as a whole.
    assert.equal((await fetch(`${svc.url}/man/${stored}`)).status, 200);
    for (const url of [
      '/man/notes.txt',
      '/man/.upload-7.tmp',
      '/man/7_0123456789abcdef.jpg.part',
      '/man/meeting.sqlite',
      `/man/sub/${stored}`,
      '/man/',
      '/chat/',
      `/chat/${stored}`,
    ]) {
      assert.equal((await fetch(svc.url + url)).status, 404, url);
    }
  });

  it('terms/index.php builds its addresses from the public address, never from a raw Host header', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const port = Number(new URL(svc.url).port);
      const socket = net.connect({ host: '127.0.0.1', port });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('error', reject);
      socket.on('end', () => resolve(answer));
      // The Host value holds a single quote and markup, which a plain fetch call would not send.
      // If it were copied into the page, the script tag or an extra quote would show.
      socket.write(
        `GET /${EP.terms_index.file} HTTP/1.1\r\nHost: x'><script>alert(1)</script>\r\nConnection: close\r\n\r\n`,
      );
    });
    assert.doesNotMatch(body, /<script>/);
    // Five pieces mean four quotes, two around each address.
    assert.equal(body.split("'").length, 5, 'still exactly four single quotes');

    // The public address ends in a slash and has a path; the expected addresses keep the path and
    // do not double the slash.
    await withTestService({ publicUrl: 'https://meet.example.com/app/' }, async (configured) => {
      const index = await (await fetch(`${configured.url}/${EP.terms_index.file}`)).text();
      // Of the pieces between quotes, the odd ones, 1 and 3, lie inside them.
      assert.deepEqual(
        index.split("'").filter((_, i) => i % 2 === 1),
        [
          'https://meet.example.com/app/terms/service.html',
          'https://meet.example.com/app/terms/privacy.html',
        ],
      );
    });
  });

  it('terms/index.php names the two agreement pages in single quotes', async () => {
    const body = await (
      await fetch(`${svc.url}/${EP.terms_index.file}`, { method: 'POST' })
    ).text();
    const quoted = body.split("'");
    assert.equal(quoted.length, 5, 'exactly four single quotes');
    for (const address of [quoted[1], quoted[3]]) {
      // No public address is configured here, so the links have to lead back to this service, and
      // each is then fetched.
      assert.ok(address.startsWith(svc.url), address);
      const page = await fetch(address);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /text\/html/);
    }
  });

  it('answers preflight requests and marks replies for any origin', async () => {
    // Another port makes another origin, so a browser asks first when the content type is not a
    // simple one.
    const pre = await fetch(`${svc.url}/${EP.version.file}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-methods')!, /POST/);
    const r = await fetch(`${svc.url}/${EP.version.file}`, {
      method: 'POST',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });
});

describe('demo data', () => {
  it('seeds waiting members with drawn photos, once however often the service starts', () =>
    withTestService({ demoData: true }, async (svc) => {
      // A second start over the same data gives the seeding a chance to run again; the counts
      // below would grow if it did.
      await svc.restart();
      const list = await svc.post('waiting_list_get', { serial: demoSerial(1), page: '0' });
      // The code of a list reply is its number of records: eight members less the one who asks.
      assert.equal(list.code, 7, 'the eight demo members but the viewer');
      const photo = await fetch(`${svc.url}/${records(list, 13)[0][3]}`);
      assert.equal(photo.status, 200);
      // Bytes 1 to 3 of a PNG file spell "PNG", so this tells a real picture from an error text
      // sent with status 200.
      assert.deepEqual(
        [...new Uint8Array(await photo.arrayBuffer()).subarray(1, 4)],
        [0x50, 0x4e, 0x47],
      );
      // Eight members with two photos each make 16.
      assert.equal((await svc.storedPictures('man')).length, 16, 'two photos each, none twice');
    }));
});
