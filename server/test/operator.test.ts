/*
 * Runs the operator command as a separate process against the database of a running service, then
 * checks through that service's replies and device sockets that the change took effect. The two
 * share only the database, so each push or changed version reply shows that the service noticed
 * what the command wrote. One service serves all the tests, so a test that changes a service-wide
 * setting has to undo it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { DatabaseLocation } from '../src/db';
import { databaseEnv, suiteService } from './helpers';

const run = promisify(execFile);
const OPERATOR = path.join(__dirname, '..', 'src', 'operator.ts');

/** Runs the operator command in its own process, as `npm run operator -- …` does. */
async function operator(
  where: DatabaseLocation,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  // `execFile` rejects on a non-zero exit, and the error carries the exit code and both outputs.
  // Both ways therefore return the same shape, and a test can expect a failure without catching
  // it.
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', OPERATOR, ...args], {
      env: { ...process.env, ...databaseEnv(where) },
    });
    return { code: 0, out: stdout.trim(), err: stderr.trim() };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout.trim(), err: e.stderr.trim() };
  }
}

describe('operator tools beside the running service', () => {
  // With automatic approval off, a new member stays undecided until the operator command acts on
  // it.
  const svc = suiteService({ autoApproveSeconds: null });

  it('approve and reject change the state and the service sends "Profile_Test"', async () => {
    const m = await svc.member();
    const device = await svc.device(m.serial);
    assert.equal((await operator(svc.database, 'approve', m.serial)).code, 0);
    // The first field of the push is the member's new state: 2 for approved, then 4 for a
    // rejection and 5 for one with `--again`, both followed by the message.
    assert.equal((await device.next('Profile_Test')).value.split('|')[0], '2');
    assert.equal((await svc.version(m.serial)).fields[1], '2');

    const rejected = await operator(
      svc.database,
      'reject',
      String(m.idx),
      '--message',
      'Please show your face',
    );
    assert.equal(rejected.code, 0, rejected.err);
    assert.deepEqual((await device.next('Profile_Test')).value.split('|'), [
      '4',
      'Please show your face',
    ]);
    await operator(svc.database, 'reject', String(m.idx), '--again', '--message', 'Still no face');
    assert.deepEqual((await device.next('Profile_Test')).value.split('|'), ['5', 'Still no face']);
    assert.equal((await svc.version(m.serial)).code, -10);
    device.close();
  });

  // The argument holds a backslash and an `n`, not a line break. The command turns the pair into a
  // real one, which the push carries as it is and `notice_get` returns as `<br>`.
  it('notice posts a notice that the version check reports and pushes it to every device', async () => {
    const a = await svc.device((await svc.member()).serial);
    const b = await svc.device((await svc.member()).serial);
    const r = await operator(
      svc.database,
      'notice',
      '--title',
      'Update',
      '--text',
      'Line 1\\nLine 2',
    );
    assert.equal(r.code, 0, r.err);
    assert.equal((await a.next('Notice')).value, 'Line 1\nLine 2');
    assert.equal((await b.next('Notice')).value, 'Line 1\nLine 2');
    const idx = r.out.match(/notice (\d+)/)![1];
    const notice = await svc.post('notice_get', { notice_idx: idx });
    assert.deepEqual(notice.fields.slice(3), ['Update', 'Line 1<br>Line 2']);
    a.close();
    b.close();
  });

  it('block, maintenance and list act on the running service', async () => {
    const m = await svc.member({ nickname: 'Listed' });
    assert.match((await operator(svc.database, 'list', '--state', '3')).out, /Listed/);
    await operator(svc.database, 'block', m.serial);
    assert.equal((await svc.version(m.serial)).code, -6);
    await operator(svc.database, 'unblock', m.serial);
    // Maintenance changes the version reply for members in general, so it is switched off again
    // before the test ends. The final code 1 also confirms the unblocking.
    await operator(svc.database, 'maintenance', 'Back soon');
    assert.deepEqual((await svc.version(m.serial)).fields, ['Back soon']);
    await operator(svc.database, 'maintenance', '--off');
    assert.equal((await svc.version(m.serial)).code, 1);
  });

  it('refuses unknown members, commands and missing texts with a usage message', async () => {
    // The last three lack a text: `reject` has no `--message`, `notice` no `--text`, and
    // `maintenance` neither a text nor `--off`.
    const cases: string[][] = [
      ['approve', '12345678'],
      ['frobnicate'],
      ['reject', '1'],
      ['notice', '--title', 'x'],
      ['maintenance'],
    ];
    for (const args of cases) {
      const r = await operator(svc.database, ...args);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.err, /Operator tools/);
    }
  });
});
