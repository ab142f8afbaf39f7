/*
 * Drives the browser push port without a network: sockets, storage, random bytes and the online
 * event are fakes handed in as its dependencies, and Jest's fake timers move its clock. A test
 * registers a listener, which opens the first socket, then plays the service by opening, feeding
 * or dropping the newest socket. The outcome is read from the sockets made, the frames they were
 * sent and the messages the listeners got.
 */
import {
  createBrowserPush,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  parseFrame,
  PING_INTERVAL_MS,
  PONG_TIMEOUT_MS,
  pushChannelUrl,
  TOKEN_KEY,
  type BrowserPushDeps,
  type SocketLike,
} from './index.web';
import type { PushMessage } from './types';

/**
 * Events fire only when a test calls for them, and the handlers run synchronously. They are called
 * with ?. because the port sets them to null when it gives up a silent connection.
 */
class FakeSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: unknown[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closed = true;
    this.onclose?.({});
  }
  open() {
    this.onopen?.({});
  }
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  /** The service went away. */
  drop() {
    // The error comes before the close, as in a browser; the port plans its retry on the close
    // alone.
    this.onerror?.({});
    this.onclose?.({});
  }
}

function setup(stored: Record<string, string> = {}) {
  const sockets: FakeSocket[] = [];
  const storage = new Map(Object.entries(stored));
  // Stays a no-op until the first onMessage makes the port register its listener; goOnline reads
  // the variable when called, so it reaches the registered one.
  let online: () => void = () => {};
  const deps: BrowserPushDeps = {
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    serviceUrl: () => 'http://svc.test:8080/',
    // Bytes 0, 17, 34 up to 255 give 00, 11, 22 up to ff; the leading 0 shows that a byte is
    // padded to two digits.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 17),
    onOnline: (l) => (online = l),
  };
  const push = createBrowserPush(deps);
  const received: PushMessage[] = [];
  return {
    push,
    sockets,
    storage,
    received,
    goOnline: () => online(),
    last: () => sockets[sockets.length - 1],
  };
}

// The fake clock moves Date.now too, by which the port measures how long a connection stayed open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['http://svc.test:8080/', 'ws://svc.test:8080/push?token=abc'],
  ['https://meet.example/', 'wss://meet.example/push?token=abc'],
  ['https://meet.example/api/', 'wss://meet.example/api/push?token=abc'],
])('the push channel of %s is %s', (base, url) => {
  expect(pushChannelUrl(base, 'abc')).toBe(url);
});

test('the token is made once, kept, and used for the channel', async () => {
  const t = setup();
  const token = await t.push.getToken();
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  expect(t.storage.get(TOKEN_KEY)).toBe(token);
  expect(await t.push.getToken()).toBe(token);
  t.push.onMessage(() => {});
  expect(t.last().url).toBe(`ws://svc.test:8080/push?token=${token}`);

  const again = setup({ [TOKEN_KEY]: 'kept-token' });
  expect(await again.push.getToken()).toBe('kept-token');
});

test.each([
  ['a push frame', '{"data":{"Notice":"hi"}}', { data: { Notice: 'hi' } }],
  [
    'a frame whose value is not text (the manager decides)',
    '{"data":{"Notice":5}}',
    { data: { Notice: 5 } },
  ],
  ['broken JSON', '{"data":', null],
  ['a frame without data', '{"x":1}', null],
  ['data that is a list', '{"data":["Notice"]}', null],
  ['a binary frame', new Uint8Array([1, 2]), null],
])('%s', (_name, raw, expected) => {
  expect(parseFrame(raw)).toEqual(expected);
});

test('messages reach every listener; a bad frame is skipped and the next one arrives', () => {
  const t = setup();
  const other: PushMessage[] = [];
  t.push.onMessage((m) => t.received.push(m));
  t.push.onMessage((m) => other.push(m));
  t.last().open();
  t.last().frame('not json');
  t.last().frame('{"data":{"Notice":"one"}}');
  expect(t.received).toEqual([{ data: { Notice: 'one' } }]);
  expect(other).toEqual(t.received);
});

test('after a drop it reconnects with a doubling wait up to 10 s, and starts over after a good connection', async () => {
  const t = setup();
  t.push.onMessage((m) => t.received.push(m));
  expect(t.sockets).toHaveLength(1);
  const waits: number[] = [];
  for (let i = 0; i < 7; i++) {
    t.last().drop();
    const before = t.sockets.length;
    let waited = 0;
    while (t.sockets.length === before) {
      // Steps of 100 ms divide each expected wait exactly, so the sum equals the planned delay.
      jest.advanceTimersByTime(100);
      waited += 100;
    }
    waits.push(waited);
  }
  // After 8000 the doubled wait would be 16000, so the cap of 10000 applies from the sixth drop
  // on.
  expect(waits).toEqual([FIRST_RETRY_MS, 1000, 2000, 4000, 8000, MAX_RETRY_MS, MAX_RETRY_MS]);

  // A connection that held: the next drop is retried quickly again, and messages flow.
  t.last().open();
  // 3 s is past the 2 s that make a connection good and short of the first ping at 25 s, so the
  // drop below resets the wait from 10 s to 500 ms.
  jest.advanceTimersByTime(3000);
  t.last().drop();
  jest.advanceTimersByTime(FIRST_RETRY_MS);
  expect(t.sockets).toHaveLength(9);
  t.last().open();
  t.last().frame('{"data":{"Notice":"back"}}');
  expect(t.received).toEqual([{ data: { Notice: 'back' } }]);
});

test('a connection the service closes at once does not reset the wait', () => {
  const t = setup();
  t.push.onMessage(() => {});
  t.last().drop();
  jest.advanceTimersByTime(FIRST_RETRY_MS);
  t.last().open();
  // Dropped at age 0, the connection does not count as good, so the wait already doubled to 1000
  // ms stands and nothing opens after 500 ms.
  t.last().drop();
  const before = t.sockets.length;
  jest.advanceTimersByTime(FIRST_RETRY_MS);
  expect(t.sockets).toHaveLength(before);
  jest.advanceTimersByTime(1000 - FIRST_RETRY_MS);
  expect(t.sockets).toHaveLength(before + 1);
});

test('when the network comes back it reconnects at once', () => {
  const t = setup();
  t.push.onMessage(() => {});
  for (let i = 0; i < 4; i++) {
    t.last().drop();
    // 10 s outlasts the waits of 500, 1000, 2000 and 4000 ms, so each round opens one socket. The
    // fifth drop then leaves an 8 s retry pending, which the online event needs: without a pending
    // retry it does nothing.
    jest.advanceTimersByTime(MAX_RETRY_MS);
  }
  t.last().drop();
  const before = t.sockets.length;
  t.goOnline();
  expect(t.sockets).toHaveLength(before + 1);
  // The planned retry was cancelled: only one socket is open.
  jest.advanceTimersByTime(MAX_RETRY_MS);
  expect(t.sockets).toHaveLength(before + 1);
});

test('one channel however many listeners', () => {
  const t = setup();
  t.push.onMessage(() => {});
  t.push.onMessage(() => {});
  expect(t.sockets).toHaveLength(1);
});

test('each message is acknowledged by its id and delivered once, however often it comes', () => {
  const t = setup();
  t.push.onMessage((m) => t.received.push(m));
  t.last().open();
  t.last().frame('{"id":5,"data":{"Notice":"one"}}');
  t.last().frame('{"id":6,"data":{"Notice":"two"}}');
  // After a reconnection the service sends again what it has not seen acknowledged.
  t.last().drop();
  jest.advanceTimersByTime(FIRST_RETRY_MS);
  t.last().open();
  t.last().frame('{"id":6,"data":{"Notice":"two"}}');
  t.last().frame('{"id":7,"data":{"Notice":"three"}}');
  expect(t.received.map((m) => m.data?.Notice)).toEqual(['one', 'two', 'three']);
  expect(t.sockets[0].sent).toEqual([{ ack: 5 }, { ack: 6 }]);
  // Id 6 is acknowledged again although it is not delivered again; without that the service would
  // keep sending it.
  expect(t.last().sent).toEqual([{ ack: 6 }, { ack: 7 }]);
});

test('a silent connection is given up and replaced; one that answers is kept', () => {
  const t = setup();
  t.push.onMessage((m) => t.received.push(m));
  const first = t.last();
  first.open();
  // The service answers every ping: the connection stays.
  for (let i = 0; i < 3; i++) {
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    const ping = first.sent[first.sent.length - 1] as { ping: number };
    expect(ping).toEqual({ ping: expect.any(Number) });
    jest.advanceTimersByTime(PONG_TIMEOUT_MS - 1);
    // A pong has neither id nor data, yet it clears the silence timer like other frames and sets
    // the next ping 25 s from now.
    first.frame(JSON.stringify({ pong: ping.ping }));
  }
  expect(t.sockets).toHaveLength(1);

  // Now nothing comes back any more.
  jest.advanceTimersByTime(PING_INTERVAL_MS);
  jest.advanceTimersByTime(PONG_TIMEOUT_MS - 1);
  expect(t.sockets).toHaveLength(1);
  // The first millisecond completes the 10 s timeout, which closes the socket; the other 500 open
  // its replacement.
  jest.advanceTimersByTime(1 + FIRST_RETRY_MS);
  expect(first.closed).toBe(true);
  expect(t.sockets).toHaveLength(2);
  // The old connection's late events change nothing; the new one carries the messages.
  first.onclose?.({});
  first.frame('{"id":9,"data":{"Notice":"late"}}');
  jest.advanceTimersByTime(MAX_RETRY_MS);
  expect(t.sockets).toHaveLength(2);
  t.last().open();
  // The old socket's handlers were null when id 9 came there, so the id was not recorded as seen
  // and counts as new here.
  t.last().frame('{"id":9,"data":{"Notice":"late"}}');
  expect(t.received.map((m) => m.data?.Notice)).toEqual(['late']);
});
