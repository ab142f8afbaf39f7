/**
 * The development aids that let tests skip waiting: the service clock moved forward, the periodic
 * work run at once, and the health route that names the process. They exist only in development
 * mode; without it a request can neither move the clock nor run anything.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { md5, suiteService, type TestService } from './helpers';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
let nextNumber = 20000000;
/** A number that has asked for no code yet, and the serial the phone client derives from it. */
function freshNumber(): { digits: string; serial: string } {
  const digits = `010${nextNumber++}`;
  return { digits, serial: md5(`+82${digits.slice(1)}`) };
}

const askCode = (svc: TestService, n: { digits: string; serial: string }) =>
  svc.post('certification_send', { serial: n.serial, phone: b64(n.digits) });

const post = (svc: TestService, route: string) => fetch(`${svc.url}${route}`, { method: 'POST' });

describe('development aids in development mode', () => {
  const svc = suiteService();

  it('moves the service clock forward: the 30-second wait between two codes passes at once', async () => {
    const n = freshNumber();
    assert.equal((await askCode(svc, n)).code, 1);
    assert.equal((await askCode(svc, n)).code, -4, 'within the wait');
    const before = Date.now();
    const moved = await post(svc, '/dev/clock?advance=29');
    assert.equal(moved.status, 200);
    const { now } = (await moved.json()) as { now: number };
    assert.ok(now >= before + 29_000, `the service's time ${now - before} ms ahead`);
    assert.equal((await askCode(svc, n)).code, -4, 'a second short of the wait');
    await post(svc, '/dev/clock?advance=1');
    assert.equal((await askCode(svc, n)).code, 1, 'the wait has passed');
  });

  it('reads the clock with advance=0 and refuses anything but whole seconds forward', async () => {
    const a = (await (await post(svc, '/dev/clock?advance=0')).json()) as { now: number };
    const b = (await (await post(svc, '/dev/clock?advance=0')).json()) as { now: number };
    assert.ok(b.now >= a.now && b.now - a.now < 5000, 'advance=0 does not move it');
    for (const bad of ['', '-5', '1.5', 'abc', '1e3', '99999999', '31622401']) {
      const r = await post(svc, `/dev/clock?advance=${encodeURIComponent(bad)}`);
      assert.equal(r.status, 400, `advance=${bad}`);
    }
    const c = (await (await post(svc, '/dev/clock?advance=0')).json()) as { now: number };
    assert.ok(c.now - b.now < 5000, 'a refused move leaves the clock');
  });

  it('runs the periodic work on request: an ended registration is told at once', async () => {
    const m = await svc.waitingMember();
    const device = await svc.device(m.serial);
    await post(svc, '/dev/clock?advance=43201');
    assert.equal((await post(svc, '/dev/periodic')).status, 200);
    // The push went out while the request was handled, before its reply.
    assert.equal((await device.settle('Regist_Time_Over')).length, 1);
    device.close();
  });

  it('names the process that answers', async () => {
    const r = await fetch(`${svc.url}/dev/health`);
    assert.deepEqual(await r.json(), { pid: process.pid });
  });
});

describe('development aids without development mode', () => {
  const svc = suiteService({ devMode: false });

  it('do not exist: the clock cannot be moved, nothing runs, no process is named', async () => {
    const n = freshNumber();
    assert.equal((await askCode(svc, n)).code, 1);
    for (const route of ['/dev/clock?advance=3600', '/dev/periodic', '/dev/clock']) {
      assert.equal((await post(svc, route)).status, 404, route);
    }
    assert.equal((await fetch(`${svc.url}/dev/health`)).status, 404);
    assert.equal((await askCode(svc, n)).code, -4, 'the wait between codes is still running');
  });
});
