/**
 * The web client's build: Expo's export into a folder, then a brotli (quality 11) and a gzip
 * copy beside each text file, which the service sends as they are to a browser that accepts
 * them. Compressing once at the highest setting makes the bundle about a sixth smaller than
 * compressing each answer on the fly.
 *
 *   npm run build:web    (into dist/)
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { writeLaunchScreen } from './launch_screen';

const ROOT = path.resolve(__dirname, '..');

/** Files worth compressing; source maps are left out (only developers' tools fetch them). */
const TEXT_FILE = /\.(js|html|css|json|svg|ico|txt)$/;
/** Below this, compression saves less than a packet. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of `dir` of at least a kilobyte.
 * Returns the files compressed.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((f) => TEXT_FILE.test(f));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const full = path.join(dir, file);
      const data = await fs.promises.readFile(full);
      if (data.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await fs.promises.writeFile(`${full}.br`, br);
      await fs.promises.writeFile(`${full}.gz`, gz);
      done.push(file);
    }),
  );
  return done.sort();
}

/** The comment that asks V8 to compile every function of a script as the script is compiled. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the code the index starts with (its deferred entry scripts) so that the browser compiles
 * all of it while the script is streamed in, off the main thread (V8's explicit compile hints;
 * browsers without them read a comment). Nearly all of that code runs at start: left to compile
 * each module's function as it is first called, the main thread spent a fifth of the app's start
 * compiling. A source map beside a marked script is moved down by the added line. The later
 * bundles (the screens, the picture viewer) are left lazy: most of their code never runs.
 * Returns the scripts marked.
 */
export function addCompileHints(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const marked: string[] = [];
  for (const [, src] of html.matchAll(/<script src="\/([^"]+\.js)" defer><\/script>/g)) {
    const file = path.join(dir, src);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(src);
  }
  return marked;
}

/** The app's own files that never go into the offline copy. */
const NOT_KEPT = /(\.(br|gz|map)$)|(^metadata\.json$)|(^sw\.js$)/;

/**
 * The service worker of the web client, written at build time: it keeps a copy of the app's
 * shell (the index) and of its code and pictures, so a page opened or reloaded while the service
 * cannot be reached still starts, and a screen whose code is not loaded yet finds it. The index
 * is asked for from the network first (it is sent with no-cache), so a new version is picked up as
 * soon as the service answers; files named by their content hash come from the copy. `files` are
 * paths under the root; `version` names this build's copy (an older build's is dropped).
 */
export function serviceWorker(files: readonly string[], version: string): string {
  const kept = ['/', ...files.filter((f) => f !== 'index.html').map((f) => `/${f}`)];
  return `// Made by the web build; the offline copy of build ${version}.
const CACHE = 'app-${version}';
const FILES = ${JSON.stringify(kept)};

self.addEventListener('install', (event) => {
  // A newer build waits until no page runs the older one: a page keeps finding its own code.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('app-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The index first from the service, so a new build is found; the copy while it is away.
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE }).then((r) => r || Response.error())),
    );
    return;
  }
  if (!FILES.includes(url.pathname)) return;
  event.respondWith(
    caches.match(url.pathname, { cacheName: CACHE }).then((kept) => kept || fetch(request)),
  );
});
`;
}

/**
 * The index's script that registers the service worker once the app has drawn its first page and
 * the page is idle (at the latest two seconds on): made earlier, the worker's copy of every file
 * of the build (the picture viewer's large bundle among them) is fetched while the app's own code
 * still is, and compiled while it starts. The app's code may start before the page is parsed to
 * its end, so an app that has drawn already when this script runs counts as well. A page whose app
 * draws nothing (its code could not be fetched) registers it ten seconds after it has loaded.
 */
const REGISTER = `<script>(function(){if(!('serviceWorker' in navigator))return;
var r=document.getElementById('root'),done=0,o;
function register(){if(done)return;done=1;if(o)o.disconnect();navigator.serviceWorker.register('/sw.js').catch(function(){});}
function soon(){if(done)return;if(window.requestIdleCallback)requestIdleCallback(register,{timeout:2000});else setTimeout(register,0);}
if(r&&r.firstChild)soon();else if(r){o=new MutationObserver(function(){if(r.firstChild){o.disconnect();soon();}});o.observe(r,{childList:true});}
addEventListener('load',function(){setTimeout(soon,r?10000:0);});
})();</script>`;

/**
 * Writes the service worker beside the index and has the index register it. The build's version
 * is a digest of every kept file, so any change makes a new offline copy.
 */
export function writeServiceWorker(dir: string): string[] {
  const files = filesUnder(dir)
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => !NOT_KEPT.test(f))
    .sort();
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(REGISTER))
    fs.writeFileSync(index, html.replace('</body>', `${REGISTER}\n</body>`));
  const digest = crypto.createHash('sha256');
  for (const f of files) digest.update(f).update(fs.readFileSync(path.join(dir, f)));
  fs.writeFileSync(
    path.join(dir, 'sw.js'),
    serviceWorker(files, digest.digest('hex').slice(0, 16)),
  );
  return files;
}

/** Exports the web client into `outDir` (relative to the project) and compresses it. */
export async function buildWeb(outDir = 'dist', options: { quiet?: boolean } = {}) {
  const run = spawnSync(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
    },
  );
  if (run.status !== 0) throw new Error(`the web export failed (exit ${run.status ?? run.signal})`);
  addCompileHints(path.resolve(ROOT, outDir));
  await writeLaunchScreen(path.resolve(ROOT, outDir));
  const kept = writeServiceWorker(path.resolve(ROOT, outDir));
  const files = await precompress(path.resolve(ROOT, outDir));
  if (!options.quiet) {
    console.log(`Compressed ${files.length} files with brotli and gzip.`);
    console.log(`The service worker keeps ${kept.length} files for use offline.`);
  }
}

if (require.main === module) {
  buildWeb(process.argv[2] ?? 'dist').catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
