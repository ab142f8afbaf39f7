/*
 * Holds the list of open-source notices to what package.json names and what the installed packages
 * declare, and checks the helpers that read those declarations. The first group works on the real
 * project, so it needs node_modules to be installed; the second feeds made-up package data and
 * paths to the helpers. Nothing here rewrites the list: when a notice is missing, the failure
 * shows the command that does.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  declaredLicense,
  missingNotices,
  NOT_SHIPPED,
  repositoryAddress,
  ROOT,
  runtimeDependencies,
  bundledPackages,
} from '../../scripts/open_source_notices';
import { OPEN_SOURCE_NOTICES } from './open_source_notices';

const REGENERATE = 'run `npx tsx scripts/open_source_notices.ts` to bring the notices up to date';

describe('the open-source notices', () => {
  test('name every runtime dependency of package.json that ships', () => {
    const missing = missingNotices(runtimeDependencies(), OPEN_SOURCE_NOTICES);
    // The command sits inside the compared object so that it appears in the failure's diff; it is
    // empty when nothing is missing, which lets the two sides match.
    expect({ missing, fix: missing.length ? REGENERATE : '' }).toEqual({ missing: [], fix: '' });
  });

  test('a dependency added to package.json and not in the list is reported', () => {
    // Two names are added but only left-pad may be reported: fastify must be passed over although
    // it is added the same way.
    const deps = [...runtimeDependencies(), 'left-pad', 'fastify'];
    expect(missingNotices(deps, OPEN_SOURCE_NOTICES)).toEqual(['left-pad']);
  });

  // An exclusion has to stay meaningful in both directions: a name that has left package.json must
  // leave NOT_SHIPPED too, and an excluded package must not also have a notice.
  test('leave out only packages of the service and the tests, which package.json still names', () => {
    const deps = new Set(runtimeDependencies());
    expect(Object.keys(NOT_SHIPPED).filter((n) => !deps.has(n))).toEqual([]);
    const named = new Set(OPEN_SOURCE_NOTICES.map((n) => n.name));
    expect(Object.keys(NOT_SHIPPED).filter((n) => named.has(n))).toEqual([]);
  });

  test('give each dependency the licence and source its installed package declares', () => {
    // Packages pulled in by others may be bundled from a copy nested inside another package;
    // the direct dependencies are the top-level installs.
    const direct = new Set(runtimeDependencies());
    // Stale entries are collected rather than asserted one by one, so a failure names all of them
    // at once.
    const stale = OPEN_SOURCE_NOTICES.filter((n) => {
      if (!direct.has(n.name)) return false;
      const file = path.join(ROOT, 'node_modules', n.name, 'package.json');
      const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
      return declaredLicense(pkg) !== n.license || repositoryAddress(pkg) !== n.source;
    });
    expect(stale.map((n) => n.name)).toEqual([]);
    expect(OPEN_SOURCE_NOTICES.every((n) => n.published.endsWith(`/package/${n.name}`))).toBe(true);
  });
});

describe('reading what a package declares', () => {
  // Several licences are joined as a choice in parentheses, and a package that declares none gives
  // UNKNOWN instead of failing.
  test.each<[string, object, string]>([
    ['an SPDX text', { license: 'MIT' }, 'MIT'],
    ['the old object form', { license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [
      'the older list',
      { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
      '(MIT OR Apache-2.0)',
    ],
    ['nothing', {}, 'UNKNOWN'],
  ])('licence from %s', (_name, pkg, expected) => {
    expect(declaredLicense(pkg)).toBe(expected);
  });

  // The git+ prefix and the .git ending are dropped, and a bare a/b is taken as a GitHub
  // repository. The homepage serves when there is no repository; with neither, the result is
  // empty.
  test.each<[object, string]>([
    [
      { repository: { url: 'git+https://github.com/facebook/react.git' } },
      'https://github.com/facebook/react',
    ],
    [{ repository: 'git://github.com/a/b.git' }, 'https://github.com/a/b'],
    [{ repository: 'git@github.com:a/b.git' }, 'https://github.com/a/b'],
    [{ repository: 'github:a/b' }, 'https://github.com/a/b'],
    [{ repository: 'a/b' }, 'https://github.com/a/b'],
    [{ homepage: 'https://example.org/x' }, 'https://example.org/x'],
    [{}, ''],
  ])('repository of %j', (pkg, expected) => {
    expect(repositoryAddress(pkg)).toBe(expected);
  });

  test('bundled packages come from the files a source map names, scoped names whole', () => {
    const found = bundledPackages([
      '__prelude__',
      '/app/node_modules/react/index.js',
      '/app/node_modules/expo/node_modules/@expo/cli/build/require.js',
      '/app/node_modules/react/cjs/react.production.js',
      '/app/src/main.tsx',
    ]);
    expect([...found]).toEqual([
      ['react', '/app/node_modules/react'],
      ['@expo/cli', '/app/node_modules/expo/node_modules/@expo/cli'],
    ]);
  });
});
