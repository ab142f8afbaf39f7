/*
 * A test service is started on a temporary web folder with a generated index page, and the Link
 * header of its answers is compared with the scripts that page preloads. The second test rewrites
 * the index in the same folder while the service runs, so the header has to follow the file and
 * not a value read once at the start. Both tests share the service and the folder, and the second
 * leaves a changed index behind, so it has to come last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { entryScriptLinks } from '../src/routes_web';
import { startTestService, type TestService } from './helpers';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const OTHER = '/_expo/static/js/web/extra-fedcba9876543210fedcba9876543210.js';

/** A built index that preloads `scripts` (and a picture, which is no script). */
function index(scripts: readonly string[]): string {
  return [
    '<!doctype html><html><head>',
    '<link rel="preload" href="/assets/intro_bg.0a973bbf10b729e80b8fe0e85746bac6.jpg" as="image" />',
    ...scripts.map((s) => `<link rel="preload" href="${s}" as="script" />`),
    '</head><body><div id="root"></div></body></html>',
  ].join('\n');
}

function writeIndex(dir: string, html: string, mtime: Date): void {
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, html);
  // The compressed copy is made from the same text, so a reader that accepts Brotli gets the same
  // page.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(Buffer.from(html)));
  // The modification time is set by hand, one day apart for each build, so that two builds written
  // within the same moment still differ in time.
  fs.utimesSync(file, mtime, mtime);
}

describe("the index's Link header names its entry scripts", () => {
  let svc: TestService;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'meeting-links-'));
    writeIndex(webDir, index([ENTRY]), new Date(2026, 0, 1));
    svc = await startTestService({ webDir, pictureStore: 'folder' });
  });
  after(async () => {
    // The service is closed first, because it serves from the folder removed next.
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('on the root, the index and a client route, compressed or not', async () => {
    // The client routes have no file of their own and answer 200 with the index's header.
    for (const page of ['/', '/index.html', '/Logo', '/Waiting_Room'])
      for (const encoding of ['br', 'identity']) {
        const r = await fetch(svc.url + page, { headers: { 'accept-encoding': encoding } });
        assert.equal(r.status, 200, page);
        assert.equal(r.headers.get('link'), `<${ENTRY}>; rel=preload; as=script`, page);
        // Reading the body to its end frees the connection, even though the content is not
        // checked.
        await r.arrayBuffer();
      }
    // A script or a picture of the build is sent without it.
    const other = await fetch(`${svc.url}/assets/nothing.png`);
    assert.equal(other.headers.get('link'), null);
    await other.arrayBuffer();
  });

  it('follows a new build of the index, and is left out when it preloads no script', async () => {
    writeIndex(webDir, index([ENTRY, OTHER]), new Date(2026, 0, 2));
    const two = await fetch(svc.url);
    assert.equal(
      two.headers.get('link'),
      `<${ENTRY}>; rel=preload; as=script, <${OTHER}>; rel=preload; as=script`,
    );
    await two.arrayBuffer();
    // Only the picture is preloaded now. No header at all is expected, not an empty one.
    writeIndex(webDir, index([]), new Date(2026, 0, 3));
    const none = await fetch(svc.url);
    assert.equal(none.status, 200);
    assert.equal(none.headers.get('link'), null);
    await none.arrayBuffer();
    // An index that cannot be read gives an empty text instead of an exception.
    assert.equal(entryScriptLinks(path.join(webDir, 'missing.html')), '');
  });
});
