/** The build's compressed copies of the web client's text files. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { precompress, writeServiceWorker } from './web_build';

test('text files of a kilobyte or more get brotli and gzip copies of their exact bytes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const code = Buffer.from(Array.from({ length: 300 }, (_, i) => `var v${i}=${i};`).join('\n'));
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html>${'<p>x</p>'.repeat(200)}`),
    '_expo/static/js/web/index-0123456789abcdef.js': code,
    '_expo/static/js/web/index-0123456789abcdef.js.map': code,
    '_expo/static/js/web/tiny-0123456789abcdef.js': Buffer.from('var a=1;'),
    'assets/img/intro_bg.0123456789abcdef.jpg': Buffer.alloc(5000, 7),
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  const compressed = ['_expo/static/js/web/index-0123456789abcdef.js', 'index.html'];
  assert.deepEqual(await precompress(dir), compressed);
  for (const name of compressed) {
    const full = path.join(dir, name);
    assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${full}.br`)), files[name]);
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${full}.gz`)), files[name]);
    assert.ok(fs.statSync(`${full}.br`).size < files[name].length / 3, name);
  }
  for (const name of Object.keys(files).filter((n) => !compressed.includes(n)))
    assert.equal(fs.existsSync(path.join(dir, `${name}.br`)), false, name);
  // A second pass over the same folder compresses the same files, not their copies.
  assert.deepEqual(await precompress(dir), compressed);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the service worker keeps the shell, code and pictures of this build, and the index registers it once', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><body><div id="root"></div></body>',
    '_expo/static/js/web/index-0123456789abcdef.js': 'var a=1;',
    '_expo/static/js/web/index-0123456789abcdef.js.br': 'x',
    '_expo/static/js/web/index-0123456789abcdef.js.map': '{}',
    'assets/img/logo.0123456789abcdef.png': 'png',
    'metadata.json': '{}',
  };
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  const kept = (sw: string) => JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]) as string[];
  const version = (sw: string) => /const CACHE = '(app-[0-9a-f]+)'/.exec(sw)![1];
  writeServiceWorker(dir);
  const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  assert.deepEqual(kept(first), [
    '/',
    '/_expo/static/js/web/index-0123456789abcdef.js',
    '/assets/img/logo.0123456789abcdef.png',
  ]);
  // A second build step over the same folder registers once and keeps the same copy.
  writeServiceWorker(dir);
  const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.equal(index.split("register('/sw.js')").length, 2, index);
  assert.equal(version(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')), version(first));
  // Changed code is a new copy.
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js'), 'var a=2;');
  writeServiceWorker(dir);
  assert.notEqual(version(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8')), version(first));
  fs.rmSync(dir, { recursive: true, force: true });
});
