/**
 * What the browser's first page runs: the modules the entry reaches through static imports (a
 * dynamic `import()` is code that loads later, in a bundle of its own). React Native's animation
 * library is the largest piece the splash does not need; it and every list built on it stay out.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');

const WEB = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  module: ts.ModuleKind.ESNext,
  jsx: ts.JsxEmit.ReactJSX,
  resolveJsonModule: true,
  moduleSuffixes: ['.web', ''],
};

interface Reached {
  /** The project's own files, relative to the root. */
  files: string[];
  /** Each file's value imports from packages: "file: package name". */
  imports: string[];
}

/** The files `entry` reaches by static imports in the browser build, and what they take from packages. */
function firstPage(root: string, entry: string): Reached {
  const seen = new Set<string>();
  const imports: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !ts.isExportDeclaration(statement)) continue;
      if (isImport ? statement.importClause?.isTypeOnly : statement.isTypeOnly) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const name = specifier.text;
      if (!name.startsWith('.')) {
        const bound = isImport ? statement.importClause?.namedBindings : undefined;
        const names =
          bound && ts.isNamedImports(bound)
            ? bound.elements.filter((e) => !e.isTypeOnly).map((e) => e.name.text)
            : [];
        for (const n of names) imports.push(`${path.relative(root, file)}: ${name} ${n}`);
        continue;
      }
      const target = ts.resolveModuleName(name, file, WEB, ts.sys).resolvedModule;
      if (target && !target.isExternalLibraryImport) visit(path.resolve(target.resolvedFileName));
    }
  };
  visit(path.join(root, entry));
  return { files: [...seen].map((f) => path.relative(root, f)).sort(), imports };
}

/** What the first page takes of the animation library and the lists and pager built on it. */
const animated = (r: Reached) =>
  r.imports.filter((i) =>
    /: react-native (Animated|Easing|FlatList|SectionList|VirtualizedList)$|: react-native-(reanimated|gesture-handler|pager-view) /.test(
      i,
    ),
  );

test('the walk follows static imports under the browser build and stops at import()', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'first-page-'));
  const files: Record<string, string> = {
    'index.ts':
      "import { a } from './a';\nimport type { T } from './types';\nconst later = () => import('./later');",
    'a.ts': "export { b } from './b';\nimport { View, Animated } from 'react-native';",
    'b.ts': "import { Easing } from 'react-native';",
    'b.web.ts': "import { View } from 'react-native';",
    'types.ts': "import { FlatList } from 'react-native';",
    'later.ts': "import { Animated } from 'react-native';",
  };
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
    const reached = firstPage(root, 'index.ts');
    assert.deepEqual(reached.files, ['a.ts', 'b.web.ts', 'index.ts']);
    assert.deepEqual(animated(reached), ['a.ts: react-native Animated']);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test("the browser's first page takes nothing of the animation library", () => {
  const reached = firstPage(ROOT, 'index.ts');
  assert.ok(
    reached.files.includes(path.join('src', 'main', 'Logo.view.tsx')),
    reached.files.join(),
  );
  assert.deepEqual(animated(reached), []);
});
