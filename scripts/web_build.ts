/**
 * The web client's build: Expo's export into a folder, then a brotli (quality 11) and a gzip
 * copy beside each text file, which the service sends as they are to a browser that accepts
 * them. Compressing once at the highest setting makes the bundle about a sixth smaller than
 * compressing each answer on the fly.
 *
 *   npm run build:web    (into dist/)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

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
  const files = await precompress(path.resolve(ROOT, outDir));
  if (!options.quiet) console.log(`Compressed ${files.length} files with brotli and gzip.`);
}

if (require.main === module) {
  buildWeb(process.argv[2] ?? 'dist').catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
