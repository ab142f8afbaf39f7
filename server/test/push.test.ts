import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { buildFcmMessage } from '../src/push';
import { PushListener, suiteService } from './helpers';

describe('WebSocket push channel', () => {
  const svc = suiteService();

  it('sends each push as {"data": {type: value}} to the connected device of that member only', async () => {
    const a = await svc.member();
    const b = await svc.member();
    const aDevice = await svc.device(a.serial);
    const bDevice = await svc.device(b.serial);
    const raw: string[] = [];
    aDevice.socket.on('message', (data) => raw.push(String(data)));
    await svc.devPush(a.serial, 'Notice', 'Hello | there');
    assert.equal((await aDevice.next('Notice')).value, 'Hello | there');
    assert.deepEqual(JSON.parse(raw[0]), { data: { Notice: 'Hello | there' } });
    assert.deepEqual(await bDevice.settle('Notice'), []);
    aDevice.close();
    bDevice.close();
  });

  it('keeps pushes for a device that is not connected and delivers the last 100 when it connects', async () => {
    const m = await svc.member();
    const token = 'later-device';
    await svc.version(m.serial, { gcm: token });
    for (let i = 0; i < 105; i++) await svc.devPush(m.serial, 'Notice', `n${i}`);
    const device = await PushListener.connect(svc.url, token);
    await new Promise((r) => setTimeout(r, 300));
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
    svc.clock.advance(3601);
    await svc.devPush(m.serial, 'Notice', 'fresh');
    const device = await PushListener.connect(svc.url, token);
    await new Promise((r) => setTimeout(r, 300));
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

    const bare = new WebSocket(`${svc.url.replace('http', 'ws')}/push`);
    const code = await new Promise<number>((resolve) => bare.on('close', (c) => resolve(c)));
    assert.equal(code, 1008);
  });
});

describe('Firebase Cloud Messaging message', () => {
  it('is a data-only message for the token, sent at high priority', () => {
    const data = { Chat_Message: '3|9|hi|1700000000|Ann|4|man/3_a.jpg|1|30' };
    const message = buildFcmMessage('device-token', data);
    assert.equal(message.token, 'device-token');
    assert.deepEqual(message.data, data);
    assert.equal(message.android.priority, 'high');
    assert.equal('notification' in message, false, 'the client shows its own notifications');
    data.Chat_Message = 'changed';
    assert.notEqual(message.data.Chat_Message, 'changed', 'the message keeps its own copy');
  });
});
