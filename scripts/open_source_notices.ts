/**
 * Writes the open-source notices that the settings page shows: every package the app ships, each
 * with where it is published and its licence, as the installed package itself declares them.
 *
 *   npx tsx scripts/open_source_notices.ts          # writes src/generated/open_source_notices.ts
 *   npx tsx scripts/open_source_notices.ts --check  # fails when that module is out of date
 *
 * What ships is found, not guessed: the script bundles the app for Android, iOS and the browser
 * (Expo's export, with source maps, into a temporary folder) and takes every package whose code
 * the bundles hold, the packages those pull in included; to these it adds the runtime
 * dependencies of package.json that are not listed below as staying off the app (a native-only
 * package has no JavaScript in a bundle, but its native code ships). About a minute.
 *
 * Run it after adding, removing or upgrading a dependency. A Jest test fails while package.json
 * names a runtime dependency that is neither in the notices nor listed below as not shipped.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..');
export const OUTPUT = path.join(ROOT, 'src/generated/open_source_notices.ts');

/**
 * Runtime dependencies in package.json that never reach the app: the reference meeting service
 * and the test tooling share the one package file with the client.
 */
export const NOT_SHIPPED: Readonly<Record<string, string>> = {
  '@fastify/compress': 'meeting service',
  '@fastify/formbody': 'meeting service',
  '@fastify/multipart': 'meeting service',
  '@fastify/static': 'meeting service',
  '@fastify/websocket': 'meeting service',
  fastify: 'meeting service',
  'better-sqlite3': 'meeting service',
  pg: 'meeting service (its PostgreSQL engine)',
  'firebase-admin': 'meeting service (sends pushes through FCM)',
  sharp: 'meeting service (reads uploaded pictures)',
  ws: 'meeting service',
  'jest-expo': 'client tests',
};

/** One shipped package as its own package.json describes it. */
export interface Notice {
  name: string;
  /** Where the package is published: its page on the npm registry. */
  published: string;
  /** Its source repository, when the package names one; "" otherwise. */
  source: string;
  /** The licence as the package declares it (an SPDX expression, usually). */
  license: string;
}

interface PackageFile {
  name?: string;
  dependencies?: Record<string, string>;
  license?: unknown;
  licenses?: unknown;
  repository?: unknown;
  homepage?: unknown;
}

function readJson(file: string): PackageFile {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as PackageFile;
}

/** The runtime dependencies of the project's package.json. */
export function runtimeDependencies(root = ROOT): string[] {
  return Object.keys(readJson(path.join(root, 'package.json')).dependencies ?? {}).sort();
}

/** The dependencies that ship with the app. */
export function shippedDependencies(root = ROOT): string[] {
  return runtimeDependencies(root).filter((name) => !(name in NOT_SHIPPED));
}

/** The dependencies among `dependencies` that ship but that `notices` do not name. */
export function missingNotices(
  dependencies: readonly string[],
  notices: readonly { name: string }[],
): string[] {
  const named = new Set(notices.map((n) => n.name));
  return dependencies.filter((d) => !(d in NOT_SHIPPED) && !named.has(d));
}

/**
 * The licence a package declares: "license" as a text or as the old { type } object, or the
 * older "licenses" list joined with OR. "UNKNOWN" when it declares none.
 */
export function declaredLicense(pkg: PackageFile): string {
  const one = (v: unknown): string =>
    typeof v === 'string'
      ? v
      : v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string'
        ? (v as { type: string }).type
        : '';
  const direct = one(pkg.license);
  if (direct) return direct;
  if (Array.isArray(pkg.licenses)) {
    const all = pkg.licenses.map(one).filter((t) => t !== '');
    if (all.length > 0) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

/**
 * The repository a package declares, as a web address: "git+https://…/x.git", "git://…",
 * "git@github.com:o/r.git" and the "github:o/r" or bare "o/r" shorthands all become https links.
 */
export function repositoryAddress(pkg: PackageFile): string {
  const raw =
    typeof pkg.repository === 'string'
      ? pkg.repository
      : pkg.repository && typeof pkg.repository === 'object'
        ? String((pkg.repository as { url?: unknown }).url ?? '')
        : '';
  let url = raw.trim();
  if (url === '') return typeof pkg.homepage === 'string' ? pkg.homepage : '';
  const short = /^(github|gitlab|bitbucket):(.+)$/.exec(url);
  if (short) url = `https://${short[1]}.${short[1] === 'bitbucket' ? 'org' : 'com'}/${short[2]}`;
  else if (/^[\w.-]+\/[\w.-]+$/.test(url)) url = `https://github.com/${url}`;
  url = url
    .replace(/^git\+/, '')
    .replace(/^git@([^:]+):/, 'https://$1/')
    .replace(/^(git|ssh):\/\/(git@)?/, 'https://')
    .replace(/^http:\/\//, 'https://')
    .replace(/\.git$/, '');
  return url;
}

/**
 * The packages whose files a source map names, each with the folder it was bundled from (the
 * first one seen, when a package is installed in several places).
 */
export function bundledPackages(sources: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const source of sources) {
    const file = source.replace(/\\/g, '/');
    const at = file.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const parts = file.slice(at + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (!name || found.has(name)) continue;
    found.set(name, file.slice(0, at + 'node_modules/'.length) + name);
  }
  return found;
}

/** Bundles the app for each platform into a temporary folder and reads the source maps' files. */
function bundleSources(root: string): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'notices-'));
  try {
    const sources: string[] = [];
    for (const platform of ['android', 'ios', 'web']) {
      const dir = path.join(out, platform);
      execFileSync(
        'npx',
        ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dir],
        {
          cwd: root,
          // A release bundle for a phone needs an https service address; only the bundle's
          // package list is read here, so a placeholder does when none is set.
          env: {
            ...process.env,
            EXPO_OFFLINE: '1',
            EXPO_PUBLIC_SERVICE_URL:
              process.env.EXPO_PUBLIC_SERVICE_URL || 'https://service.example/',
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      for (const map of findFiles(dir, '.map')) {
        const parsed = JSON.parse(fs.readFileSync(map, 'utf8')) as { sources?: string[] };
        for (const source of parsed.sources ?? []) {
          // Metro names files from the project root ("/node_modules/react/index.js").
          sources.push(fs.existsSync(source) ? source : path.join(root, source));
        }
      }
    }
    return sources;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function findFiles(dir: string, suffix: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? findFiles(full, suffix) : e.name.endsWith(suffix) ? [full] : [];
  });
}

function noticeOf(name: string, folder: string): Notice {
  const pkg = readJson(path.join(folder, 'package.json'));
  return {
    name,
    published: `https://www.npmjs.com/package/${name}`,
    source: repositoryAddress(pkg),
    license: declaredLicense(pkg),
  };
}

/**
 * The notices of every shipped package, in name order: the shipped dependencies of package.json
 * and the packages of `bundled` (name → installed folder), each read from its installed folder.
 */
export function collectNotices(root = ROOT, bundled = new Map<string, string>()): Notice[] {
  const all = new Map(bundled);
  for (const name of shippedDependencies(root)) {
    if (!all.has(name)) all.set(name, path.join(root, 'node_modules', name));
  }
  for (const name of Object.keys(NOT_SHIPPED)) all.delete(name);
  return [...all.keys()].sort().map((name) => noticeOf(name, all.get(name)!));
}

/** The module the settings page imports. */
export function renderModule(notices: readonly Notice[]): string {
  const rows = notices.map((n) => `  ${JSON.stringify(n)},`).join('\n');
  return `// Written by scripts/open_source_notices.ts from the installed packages; do not edit.
// Run \`npx tsx scripts/open_source_notices.ts\` after changing the dependencies.

export interface OpenSourceNotice {
  name: string;
  /** Where the package is published. */
  published: string;
  /** Its source repository ("" when the package names none). */
  source: string;
  /** The licence the package declares. */
  license: string;
}

export const OPEN_SOURCE_NOTICES: readonly OpenSourceNotice[] = [
${rows}
];
`;
}

/** The module as the project's formatter writes it, so formatting the tree leaves it alone. */
async function formatted(text: string): Promise<string> {
  // Loaded here so the Jest test that reads this file's lists does not load the formatter.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(OUTPUT)) ?? {};
  return prettier.format(text, { ...options, filepath: OUTPUT });
}

async function main(): Promise<void> {
  const text = await formatted(
    renderModule(collectNotices(ROOT, bundledPackages(bundleSources(ROOT)))),
  );
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error(
        `${path.relative(ROOT, OUTPUT)} is out of date: run scripts/open_source_notices.ts`,
      );
      process.exit(1);
    }
    return;
  }
  fs.writeFileSync(OUTPUT, text);
  console.log(`wrote ${path.relative(ROOT, OUTPUT)}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
