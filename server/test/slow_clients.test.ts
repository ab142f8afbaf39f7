/*
 * Starts the meeting service as a child process with a low open-file limit, ties it up with
 * thousands of half-sent HTTP requests from one loopback address, and checks that a second address
 * still gets quick answers. The suite hook creates a temporary data directory and learns the port
 * from the child's output; raw sockets and timed requests both use that port. Answer times are
 * gathered while the slow sockets are being fed, and the closed sockets are counted before the
 * cleanup destroys what is left.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { PACKAGE_NAME } from '../../src/common/endpoints';

/** Open files the service may hold in this test: far fewer than the attack's sockets. */
const OPEN_FILES = 512;
/**
 * Nearly six times the open-file limit (3000 against 512), so the service cannot hold these
 * sockets all at once.
 */
const ATTACK_SOCKETS = 3000;

/** The service in its own process with a lowered open-file limit. */
async function startLimited(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // The limit applies to the child alone; this test process needs thousands of descriptors for its
  // own end of the sockets. Port 0 lets the system pick a free port, which is why the port has to
  // be read back from the output.
  const child = spawn(
    'prlimit',
    [
      `--nofile=${OPEN_FILES}`,
      process.execPath,
      '--import',
      'tsx',
      path.join(__dirname, '..', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'no-web'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so it is joined before matching. The pattern wants the
      // slash after the digits: a chunk ending in ":51" of ":51234/" does not match yet, and no
      // cut-off port is returned.
      seen += chunk.toString();
      const match = /Meeting service at http:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${seen}`)));
  });
  return { child, port };
}

/** One request for the suggested introduction from `localAddress`; resolves with the milliseconds it took. */
function introRequest(port: number, localAddress: string): Promise<number> {
  const started = Date.now();
  const body = new URLSearchParams({ package_name: PACKAGE_NAME, serial: '', nation: 'en' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/intro_location_get90.php',
        agent: false,
        timeout: 3000,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        // The body is unread but must be drained, or "end" would not fire and the promise would
        // stay pending.
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(Date.now() - started)
            : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    // Node only reports the timeout; destroying the request with an error is what reaches the
    // "error" listener and rejects.
    request.on('timeout', () => request.destroy(new Error('no answer within 3 s')));
    request.on('error', reject);
    request.end(body.toString());
  });
}

describe('slow clients', () => {
  let dataDir: string;
  let service: { child: ChildProcess; port: number };
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-slow-'));
    service = await startLimited(dataDir);
  });
  after(() => {
    service?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'an address trickling headers on thousands of sockets leaves others served',
    { timeout: 60_000 },
    async () => {
      const attack: net.Socket[] = [];
      let closedByService = 0;
      let opened = 0;
      const trickle = setInterval(() => {
        for (const socket of attack) if (!socket.destroyed) socket.write('x');
      }, 1000);
      try {
        for (let i = 0; i < ATTACK_SOCKETS; i++) {
          const socket = net.connect({
            host: '127.0.0.1',
            port: service.port,
            localAddress: '127.0.0.1',
          });
          // Refused or reset connections are expected here, and an "error" event without a
          // listener would throw.
          socket.on('error', () => {});
          socket.on('connect', () => {
            opened++;
            // The header block lacks its closing blank line, and the timer adds one byte a second
            // to the last value, so the request stays incomplete without the socket going idle.
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
          });
          socket.on('close', () => closedByService++);
          attack.push(socket);
        }
        // Another address keeps being answered, beyond the time the headers of a request may take.
        const times: number[] = [];
        const until = Date.now() + 13_000;
        while (Date.now() < until) {
          times.push(await introRequest(service.port, '127.0.0.2'));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        // A numeric comparison is needed because the default sort compares text and would put 1000
        // before 200, making the last entry the wrong maximum.
        times.sort((a, b) => a - b);
        assert.ok(opened > 0);
        assert.ok(times[times.length - 1] < 3000, `slowest answer ${times[times.length - 1]} ms`);
        // The service gave up every trickling connection: the cap at once, the rest after the header time.
        assert.equal(
          closedByService,
          ATTACK_SOCKETS,
          `${closedByService} of the attack's sockets closed`,
        );
      } finally {
        clearInterval(trickle);
        for (const socket of attack) socket.destroy();
      }
    },
  );
});
