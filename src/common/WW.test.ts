/*
 * Checks the WW request class at three levels: decoding raw reply bytes, building the form body,
 * and posting to a real HTTP server on the loopback interface. The posting tests share one
 * pattern: a scripted server starts, which also points the service URL at it, then a request is
 * posted and its outcome compared with what the server recorded. The last group captures console
 * output to check what the debug log reveals. Transport, time limit and log switch are global
 * settings, so tests that change them put them back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setServiceUrl } from '../config';
import { nodeTransport } from '../test/fakes';
import { Pog } from './Pog';
import { decodeReply, WW, WWSettings } from './WW';

const bytes = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('reply format', () => {
  // Only the first line feed acts as a separator, so "1\na\nb" gives the single field "a\nb".
  // White space around the code is tolerated, which covers " +3 " and a carriage return before the
  // line feed. The rows with "!lp" and "qfzvt" pin the unescaping: the first becomes a line feed,
  // the second disappears from "xqfzvty".
  test.each([
    ['1', 1, []],
    ['-1\nSorry', -1, ['Sorry']],
    ['1|a||b', 1, ['a', '', 'b']],
    ['1|a|||b', 1, ['a', '', '', 'b']],
    ['1|x', 1, ['x']],
    ['1\nx', 1, ['x']],
    ['1\na\nb', 1, ['a\nb']],
    ['1\r\nkim|25', 1, ['kim', '25']],
    [' +3 \n!lp!lp|xqfzvty', 3, ['\n\n', 'xy']],
    ['1\nkim|25||!lp', 1, ['kim', '25', '', '\n']],
    ['0', 0, []],
  ])('%j gives %i %j', (body, code, items) => {
    expect(decodeReply(bytes(body))).toEqual({ code, items });
  });

  // Null differs from any numeric code, and post() turns it into a format failure. "1.5" must fail
  // as a whole, although parseInt alone would read it as 1.
  test.each([
    ['an empty body', bytes('')],
    ['an error page', bytes('<html>Internal error</html>')],
    ['a decimal fraction', bytes('1.5\nx')],
    ['bytes that are not UTF-8', new Uint8Array([0x31, 0x0a, 0xff, 0xfe])],
    ['a truncated UTF-8 sequence', new Uint8Array([0x31, 0x0a, 0xed, 0x95])],
  ])('%s is unreadable', (_name, body) => {
    expect(decodeReply(body)).toBeNull();
  });
});

describe('WW parameters', () => {
  test('the body starts with package_name and a repeated key keeps its place with the new value', () => {
    const ww = new WW('version92.php')
      .add('class_name', 'A')
      .add('serial', 's')
      .add('class_name', 'B');
    // A Map keeps a key's first insertion position when it is set again, so class_name stays ahead
    // of serial with its new value B.
    expect([...ww.params]).toEqual([
      ['package_name', 'kiv.swiftly.pair'],
      ['class_name', 'B'],
      ['serial', 's'],
    ]);
    expect(ww.body()).toBe('package_name=kiv.swiftly.pair&class_name=B&serial=s');
  });

  test('WW.of sends the contract parameters in their order, optional ones only when given', () => {
    // The values are deliberately out of order, mode first, so the key order expected below can
    // only come from WW.of.
    const ww = WW.of('version', {
      mode: '2',
      version: '92',
      serial: 'abc',
      market: '1',
      class_name: 'Chat_List',
    });
    expect(ww.endpoint).toBe('version92.php');
    expect([...ww.params.keys()]).toEqual([
      'package_name',
      'class_name',
      'serial',
      'market',
      'version',
      'mode',
    ]);
  });

  test('text is form-encoded as UTF-8', () => {
    // encodeURIComponent writes a space as %20, not as a plus sign, and each Korean syllable as
    // three UTF-8 bytes.
    expect(new WW('x').add('message', '안녕 & =?').body()).toBe(
      'package_name=kiv.swiftly.pair&message=%EC%95%88%EB%85%95%20%26%20%3D%3F',
    );
  });
});

/** A real HTTP server on a loopback port that answers from a script of replies. */
function scriptedServer(replies: (null | { status: number; body: string })[]) {
  const seen: { url: string; body: string; contentType: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the reply is chosen, so seen.length - 1 is this request's own index and
      // unanswered requests count as well.
      seen.push({ url: req.url ?? '', body, contentType: req.headers['content-type'] ?? '' });
      // Past the end of the script the last reply repeats: with one reply, a third request takes
      // index min(2, 0) = 0.
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
      if (reply === null) return; // never answers
      res.writeHead(reply.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(reply.body);
    });
  });
  return {
    seen,
    async start() {
      // Port 0 lets the system pick a free port, which is known only once listening has begun; the
      // service URL is therefore set afterwards.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    },
    stop: () =>
      new Promise<void>((r) => {
        // close() calls back only when open connections have ended, so a request left unanswered
        // would otherwise hold up the stop.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('WW.post over real HTTP', () => {
  const saved = { ...WWSettings };
  beforeEach(() => {
    WWSettings.transport = nodeTransport;
  });
  afterEach(() => {
    // Copies the values back into the same object, because WW reads its settings from that shared
    // object at each try.
    Object.assign(WWSettings, saved);
  });

  // The third row scripts a 200 in fourth place: a fourth try would reach it and change the code
  // from -2 to 1, so the row proves the limit of three.
  test.each([
    ['500, 500, 200 gives the good reply after three tries', [500, 500, 200], 1, ['ok'], 3],
    ['500 then 200 gives the good reply after two tries', [500, 200], 1, ['ok'], 2],
    ['three 500s give -2 after exactly three tries', [500, 500, 500, 200], -2, [], 3],
    ['a 404 is retried like any status but 200', [404, 404, 404], -2, [], 3],
  ])('%s', async (_name, statuses, code, items, tries) => {
    const srv = scriptedServer(
      statuses.map((s) => ({ status: s, body: s === 200 ? '1\nok' : 'error' })),
    );
    await srv.start();
    try {
      const ww = await WW.of('notice_get', { notice_idx: '7' }).post();
      expect(ww.result_code).toBe(code);
      expect(ww.items).toEqual(items);
      expect(srv.seen).toHaveLength(tries);
      expect(srv.seen[0]).toEqual({
        url: '/notice_get55.php',
        body: 'package_name=kiv.swiftly.pair&notice_idx=7',
        contentType: expect.stringContaining('application/x-www-form-urlencoded'),
      });
    } finally {
      await srv.stop();
    }
  });

  test('an unreadable reply ends at once with -2, without a retry', async () => {
    const srv = scriptedServer([{ status: 200, body: '<html>oops</html>' }]);
    await srv.start();
    try {
      const ww = await new WW('x.php').post();
      expect(ww.result_code).toBe(-2);
      expect(ww.failure).toBe('format');
      // A status of 200 leaves the retry loop whether or not the body can be read.
      expect(srv.seen).toHaveLength(1);
    } finally {
      await srv.stop();
    }
  });

  test('a refused connection ends at once with -2', async () => {
    // Starting and then stopping the server leaves the service URL on a port that nothing listens
    // on.
    const srv = scriptedServer([{ status: 200, body: '1' }]);
    await srv.start();
    await srv.stop(); // the port is closed now
    const ww = await new WW('x.php').post();
    expect(ww.result_code).toBe(-2);
    expect(ww.failure).toBe('transport');
    expect(ww.items).toEqual([]);
  });

  test('a service that never answers counts as a transport failure after the time limit', async () => {
    const srv = scriptedServer([null]);
    await srv.start();
    // Must be set before post(), since each try reads the limit when it arms its abort timer. The
    // abort rejects the transport call, hence the failure "transport" and no second try.
    WWSettings.timeoutMs = 200;
    try {
      const ww = await new WW('x.php').post();
      expect(ww.result_code).toBe(-2);
      expect(ww.failure).toBe('transport');
      expect(srv.seen).toHaveLength(1);
    } finally {
      await srv.stop();
    }
  });
});

describe('debug log', () => {
  test('never shows the serial, the phone number or the code', async () => {
    const lines: string[] = [];
    const log = jest
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const enabled = Pog.enabled;
    const transport = WWSettings.transport;
    Pog.enabled = true;
    // Replies from memory, so this test needs no server. The restoring hook of the previous group
    // does not reach here, which is why the settings are saved and restored by hand.
    WWSettings.transport = async () => ({ status: 200, body: bytes('1\nok') });
    try {
      await WW.of('certification_check', {
        phone: 'KzgyMTAxMjM0NTY3OA==',
        serial: '1bcc728b90192c36fb966a0b56af7213',
        code: '4821',
      }).post();
    } finally {
      Pog.enabled = enabled;
      WWSettings.transport = transport;
      log.mockRestore();
    }
    const all = lines.join('\n');
    // Proves that logging took place; with no captured lines the checks below would pass without
    // testing anything.
    expect(all).toContain('certification_check90.php = response.statusCode = 200');
    for (const secret of ['KzgyMTAxMjM0NTY3OA==', '1bcc728b90192c36fb966a0b56af7213', '4821'])
      expect(all).not.toContain(secret);
  });

  test('is silent unless enabled (release builds)', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const enabled = Pog.enabled;
    Pog.enabled = false;
    Pog.d('Chat_List', ' onResume');
    // Restored before the assertion, so a failing expectation cannot leave logging switched off
    // for later tests.
    Pog.enabled = enabled;
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
