import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The load balancer configuration in the repository, which the tests run as it is written. */
export const NGINX_CONF = path.join(__dirname, '..', '..', 'deploy', 'nginx.conf');

function runs(file: string): boolean {
  return spawnSync(file, ['-v'], { stdio: 'ignore' }).status === 0;
}

/** The nginx program: `NGINX`, the PATH, or the system's own folder of programs. */
export function nginxBinary(): string | null {
  const candidates = [process.env.NGINX ?? ''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    if (dir) candidates.push(path.join(dir, 'nginx'));
  candidates.push(path.join(path.sep, 'usr', 'sbin', 'nginx'));
  return candidates.find((file) => file !== '' && runs(file)) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The repository's configuration with the instances of `ports` and a listening port of its
 * own, in a main configuration that keeps everything (pid, logs, buffers) in `folder`.
 */
export function testConfiguration(ports: number[], listen: number, folder: string): string {
  const site = fs
    .readFileSync(NGINX_CONF, 'utf8')
    .replace(/^\s*server 127\.0\.0\.1:\d+[^\n]*\n/gm, '')
    .replace(
      /upstream meeting \{\n/,
      `upstream meeting {\n${ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;\n`).join('')}`,
    )
    .replace(/listen 8080;/, `listen 127.0.0.1:${listen};`);
  const inFolder = (name: string) => path.join(folder, name);
  return [
    'daemon off;',
    'worker_processes 2;',
    `pid ${inFolder('nginx.pid')};`,
    `error_log ${inFolder('error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${inFolder('body')};`,
    `  proxy_temp_path ${inFolder('proxy')};`,
    `  fastcgi_temp_path ${inFolder('fastcgi')};`,
    `  uwsgi_temp_path ${inFolder('uwsgi')};`,
    `  scgi_temp_path ${inFolder('scgi')};`,
    site,
    '}',
    '',
  ].join('\n');
}

export interface Balancer {
  url: string;
  stop(): Promise<void>;
}

/** Starts nginx in front of the instances on `ports`; resolves once it answers. */
export async function startBalancer(ports: number[]): Promise<Balancer> {
  const binary = nginxBinary();
  if (!binary) throw new Error('nginx is not installed (set NGINX or put it on the PATH)');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-nginx-'));
  // As root the workers run as nobody, who must reach the buffer folders.
  fs.chmodSync(folder, 0o777);
  const listen = await freePort();
  const conf = path.join(folder, 'nginx.conf');
  fs.writeFileSync(conf, testConfiguration(ports, listen, folder));
  const child: ChildProcess = spawn(binary, ['-p', folder, '-c', conf], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${listen}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(folder, 'error.log'))
        ? fs.readFileSync(path.join(folder, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx stopped (${child.exitCode}): ${log}`);
    }
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(listen, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline) throw new Error('nginx did not start listening');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
