/*
 * Runs a live service and WebSocket devices against each other to check how pushes are delivered,
 * kept, acknowledged and sent again. A test usually creates a member, ties a token to it, sends
 * pushes through the service's development helper and reads them from a listener opened on that
 * token. The first two suites each keep one service for all their tests, so each test creates its
 * own members; the crash suite runs the service as a child process over its own database. Where a
 * later step depends on stored acknowledgements, a round trip or a ping comes first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import {
  newSerial,
  PushListener,
  ServiceChild,
  SilenceableProxy,
  suiteService,
  testDatabase,
} from './helpers';

describe('WebSocket push channel', () => {
  const svc = suiteService();

  it('sends each push as {"data": {type: value}} to the connected device of that member only', async () => {
    const a = await svc.member();
    const b = await svc.member();
    const aDevice = await svc.device(a.serial);
    const bDevice = await svc.device(b.serial);
    const raw: string[] = [];
    // Attached before the push is sent, so raw[0] is its whole frame; next() is used for the value
    // alone.
    aDevice.socket.on('message', (data) => raw.push(String(data)));
    // The bar in the text has to arrive unchanged: pushes are JSON and do not get the bar
    // replacement that encodeField applies to reply fields.
    await svc.devPush(a.serial, 'Notice', 'Hello | there');
    assert.equal((await aDevice.next('Notice')).value, 'Hello | there');
    const frame = JSON.parse(raw[0]);
    assert.deepEqual(frame.data, { Notice: 'Hello | there' });
    assert.ok(Number.isSafeInteger(frame.id) && frame.id > 0, 'a message id to acknowledge');
    // The second device is connected throughout, so an empty list shows that the push was
    // addressed to one member and not broadcast.
    assert.deepEqual(await bDevice.settle('Notice'), []);
    aDevice.close();
    bDevice.close();
  });

  it('keeps pushes for a device that is not connected and delivers the last 100 when it connects', async () => {
    const m = await svc.member();
    const token = 'later-device';
    // Registers the token while no socket is open on it, which gives the pushes below a device to
    // be kept for.
    await svc.version(m.serial, { gcm: token });
    // 105 pushes run from n0 to n104. With 100 kept, the oldest five go and n5 to n104 remain,
    // hence the i + 5 in the expected list.
    for (let i = 0; i < 105; i++) await svc.devPush(m.serial, 'Notice', `n${i}`);
    const device = await PushListener.connect(svc.url, token);
    // Waits for the service to answer, so that the backlog sent ahead of the answer is already in
    // received when it is compared.
    await device.roundTrip();
    assert.deepEqual(
      device.received.map((p) => p.value),
      Array.from({ length: 100 }, (_, i) => `n${i + 5}`),
    );
    device.close();
  });

  it('drops kept pushes after an hour', async () => {
    const m = await svc.member();
    const token = 'away-device';
    await svc.version(m.serial, { gcm: token });
    await svc.devPush(m.serial, 'Notice', 'stale');
    // One second more than an hour, on the test clock, so nothing really waits. The second push is
    // made after the jump and has no age yet.
    svc.clock.advance(3601);
    await svc.devPush(m.serial, 'Notice', 'fresh');
    const device = await PushListener.connect(svc.url, token);
    await device.roundTrip();
    assert.deepEqual(
      device.received.map((p) => p.value),
      ['fresh'],
    );
    device.close();
  });

  it('sends to every connection of a token and closes a connection without a token', async () => {
    const m = await svc.member();
    const first = await svc.device(m.serial);
    const second = await PushListener.connect(svc.url, first.token);
    await svc.devPush(m.serial, 'Notice', 'both');
    await first.next('Notice');
    await second.next('Notice');
    first.close();
    second.close();

    // Replacing the first "http" turns http into ws. The address carries no token, and 1008 is the
    // WebSocket close code for a policy violation.
    const bare = new WebSocket(`${svc.url.replace('http', 'ws')}/push`);
    const code = await new Promise<number>((resolve) => bare.on('close', (c) => resolve(c)));
    assert.equal(code, 1008);
  });
});

describe('pushes that are never lost', () => {
  // A short ping interval lets the silent connection test see the service give up within its two
  // second wait.
  const svc = suiteService({ pushPingMs: 200 });

  it('delivers again on the next connection what the device has not acknowledged, and only that', async () => {
    const m = await svc.member();
    const quiet = await svc.device(m.serial);
    const other = await svc.device((await svc.member()).serial);
    // Both earlier connections are closed before any push is sent. A listener that acknowledges,
    // still open on this token, would clear the messages that have to stay unacknowledged.
    const acked = (await PushListener.connect(svc.url, quiet.token, { ack: true })).socket;
    quiet.close();
    acked.close();
    const careless = await PushListener.connect(svc.url, quiet.token, { ack: false });
    await svc.devPush(m.serial, 'Notice', 'one');
    await svc.devPush(m.serial, 'Notice', 'two');
    // Both messages must have arrived before the connection closes; otherwise the test would only
    // show that undelivered pushes are kept.
    await careless.next('Notice');
    await careless.next('Notice');
    // Another device acknowledging these ids changes nothing for this one.
    for (let id = 1; id < 10_000; id += 500) other.socket.send(JSON.stringify({ ack: id }));
    careless.close();
    const again = await PushListener.connect(svc.url, quiet.token);
    assert.equal((await again.next('Notice')).value, 'one');
    assert.equal((await again.next('Notice')).value, 'two');
    await again.roundTrip(); // its acknowledgements have reached the service
    again.close();
    const after = await PushListener.connect(svc.url, quiet.token);
    assert.deepEqual(await after.settle('Notice'), [], 'acknowledged messages are gone');
    after.close();
    other.close();
  });

  it('stores acknowledgements of several devices at once for their own pushes only', async () => {
    const members = await Promise.all(Array.from({ length: 4 }, () => svc.member()));
    const tokens = await Promise.all(
      members.map(async (m) => {
        // The device is opened only to register a token and closed at once, because a PushListener
        // left open would acknowledge pushes by itself.
        const device = await svc.device(m.serial);
        device.close();
        return device.token;
      }),
    );
    const raw = await Promise.all(
      tokens.map(
        (token) =>
          new Promise<{ socket: WebSocket; frames: { id: number; value: string }[] }>(
            (resolve, reject) => {
              // A bare socket leaves the test in charge of which ids are acknowledged.
              const socket = new WebSocket(`${svc.url.replace('http', 'ws')}/push?token=${token}`);
              const frames: { id: number; value: string }[] = [];
              socket.on('message', (data) => {
                const frame = JSON.parse(String(data)) as {
                  id?: number;
                  data?: { Notice?: string };
                };
                // Keeps Notice pushes only; a pong carries no id and is passed over.
                if (frame.id !== undefined && frame.data?.Notice !== undefined)
                  frames.push({ id: frame.id, value: frame.data.Notice });
              });
              socket.once('open', () => resolve({ socket, frames })).once('error', reject);
            },
          ),
      ),
    );
    const values = (i: number) => Array.from({ length: 10 }, (_, k) => `m${i} ${k}`);
    // Members are pushed to in parallel, but round k is awaited before k + 1. That fixes the order
    // within each member, "m2 0" before "m2 1", which the comparisons below rely on.
    for (let k = 0; k < 10; k++)
      await Promise.all(members.map((m, i) => svc.devPush(m.serial, 'Notice', values(i)[k])));
    // Polls for at most five seconds. On a timeout the loop just ends, and the comparison below
    // fails showing what did arrive.
    const deadline = Date.now() + 5000;
    while (raw.some((d) => d.frames.length < 10) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // Every device acknowledges every other push of its own, and the others' ids as well, all at
    // once; a ping is answered once the acknowledgements before it are stored.
    for (const [i, { socket, frames }] of raw.entries()) {
      assert.deepEqual(
        frames.map((f) => f.value),
        values(i),
      );
      for (const [k, frame] of frames.entries())
        if (k % 2 === 0) socket.send(`{"ack":${frame.id}}`);
      // Each device also sends the 30 ids of the other three. If an acknowledgement counted for
      // any device, the odd-numbered pushes expected below would be gone.
      const others = raw.filter((_, j) => j !== i).flatMap((d) => d.frames.map((f) => f.id));
      for (const id of others) socket.send(`{"ack":${id}}`);
    }
    await Promise.all(
      raw.map(
        ({ socket }) =>
          new Promise<void>((resolve) => {
            socket.on('message', (data) => {
              if (String(data) === '{"pong":1}') resolve();
            });
            socket.send('{"ping":1}');
          }),
      ),
    );
    for (const { socket } of raw) socket.close();
    for (const [i, token] of tokens.entries()) {
      const again = await PushListener.connect(svc.url, token);
      // With 0, 2, 4, 6 and 8 acknowledged, the first member still has "m0 1", "m0 3", "m0 5", "m0
      // 7" and "m0 9", in that order.
      const left = values(i).filter((_, k) => k % 2 === 1);
      for (const value of left) assert.equal((await again.next('Notice')).value, value);
      assert.deepEqual(await again.settle('Notice'), []);
      again.close();
    }
  });

  it("hands a device that another member signs in on none of the previous member's pushes", async () => {
    const first = await svc.member();
    const token = `shared-${Date.now()}`;
    await svc.version(first.serial, { gcm: token });
    await svc.devPush(first.serial, 'Notice', 'for the first member');
    const second = await svc.member();
    // The same token is registered again, now for the second member, while the first member's push
    // is still waiting for it.
    await svc.version(second.serial, { gcm: token });
    await svc.devPush(second.serial, 'Notice', 'for the second member');
    const device = await PushListener.connect(svc.url, token);
    assert.equal((await device.next('Notice')).value, 'for the second member');
    assert.deepEqual(await device.settle('Notice'), []);
    device.close();
  });

  it('answers a ping of the device with a pong', async () => {
    const device = await svc.device((await svc.member()).serial);
    // The listener is in place before the ping goes out, so a quick answer cannot be missed.
    const pong = new Promise<unknown>((resolve) =>
      device.socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if ('pong' in frame) resolve(frame);
      }),
    );
    device.socket.send(JSON.stringify({ ping: 7 }));
    assert.deepEqual(await pong, { pong: 7 });
    device.close();
  });

  it('loses no push written into a connection that has gone silent', async () => {
    const m = await svc.member();
    const token = `silent-${Date.now()}`;
    await svc.version(m.serial, { gcm: token });
    // Only the first connection goes through the proxy; the later one reaches the service
    // directly.
    const proxy = await SilenceableProxy.start(Number(new URL(svc.url).port));
    try {
      const device = await PushListener.connect(svc.url, token, { via: proxy.url });
      await svc.devPush(m.serial, 'Notice', 'before');
      assert.equal((await device.next('Notice')).value, 'before');
      await device.roundTrip(); // its acknowledgement has reached the service

      proxy.silence(); // the network drops everything, both ways, without closing anything
      for (const value of ['lost 1', 'lost 2', 'lost 3'])
        await svc.devPush(m.serial, 'Notice', value);
      await proxy.serviceClosed(2000); // the service stops waiting for pongs and drops it
      assert.deepEqual(device.received, [], 'nothing came through the silent network');

      const back = await PushListener.connect(svc.url, token);
      for (const value of ['lost 1', 'lost 2', 'lost 3'])
        assert.equal((await back.next('Notice')).value, value);
      back.close();
      // Terminated rather than closed, since a closing handshake cannot finish through a silent
      // network.
      device.socket.terminate();
    } finally {
      proxy.close();
    }
  });
});

describe('pushes across a crash of the service', () => {
  it('keeps queued and unacknowledged pushes through kill -9 and delivers them after the restart', async () => {
    // The database outlives both child processes and is dropped only in the outer finally, which
    // is what lets the second start find the pushes.
    const where = await testDatabase('meeting-crash-');
    try {
      let service = await ServiceChild.start(where);
      const serial = newSerial();
      await service.post('account_create', {
        serial,
        age: '30',
        sex: '0',
        city: '1',
        name: 'Crash',
        introduce: 'hi',
        nation: 'en',
      });
      const token = `crash-${Date.now()}`;
      await service.post('version', { serial, gcm: token, market: '1', version: '92', mode: '2' });
      const careless = await PushListener.connect(service.url, token, { ack: false });
      for (const v of ['seen 1', 'seen 2']) await service.devPush(serial, v);
      await careless.next('Notice');
      await careless.next('Notice');
      careless.socket.terminate();
      // Gives the service time to notice the broken connection, so the next three pushes are
      // queued rather than written to it.
      await new Promise((r) => setTimeout(r, 100));
      for (const v of ['queued 1', 'queued 2', 'queued 3']) await service.devPush(serial, v);

      service.kill(); // SIGKILL: no shutdown of any kind
      // Assigned to the same variable, so the inner finally kills the new process.
      service = await ServiceChild.start(where, service.port);
      try {
        const device = await PushListener.connect(service.url, token);
        const values: string[] = [];
        for (let i = 0; i < 5; i++) values.push((await device.next('Notice', 5000)).value);
        // Messages seen but not acknowledged come before the queued ones, in the order they were
        // sent.
        assert.deepEqual(values, ['seen 1', 'seen 2', 'queued 1', 'queued 2', 'queued 3']);
        device.close();
      } finally {
        service.kill();
      }
    } finally {
      await where.drop();
    }
  });
});
