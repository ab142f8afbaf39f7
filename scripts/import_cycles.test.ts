/** The import-circle check on small folders of modules written for each case. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { findImportCycles } from './import_cycles';

/**
 * Writes each entry of `files` (path relative to the root, then module text) into a new temporary
 * folder and returns that folder. The caller owns it and has to delete it.
 */
function project(files: Record<string, string>): string {
  // `mkdtempSync` adds a random suffix, so no case sees modules left by another, which would add
  // edges to its import graph.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // `writeFileSync` does not create parent folders, so `src/lib` must exist before
    // `src/lib/c.ts` is written. `recursive` also accepts a folder that an earlier entry made.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('import circles', () => {
  // Expected circles follow the import direction and begin with the group's first path in sort
  // order, repeated at the end. For b → c → ui/a → b that is `src/common/b.ts`, whichever file the
  // search entered first.
  const cases: { name: string; files: Record<string, string>; circles: string[][] }[] = [
    {
      name: 'a chain that never comes back is no circle',
      files: {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "import { c } from './lib/c';\nexport const b = c;",
        'src/lib/c.ts': "import { x } from 'some-package';\nexport const c = x;",
      },
      circles: [],
    },
    {
      name: 'a circle held only by a type import counts',
      files: {
        'server/context.ts':
          "import type { Demo } from './demo';\nexport interface Ctx { d: Demo }",
        'server/demo.ts': "import { now, type Ctx } from './context';\nexport class Demo {}",
      },
      circles: [['server/context.ts', 'server/demo.ts', 'server/context.ts']],
    },
    {
      name: 'a circle through three files in another folder',
      files: {
        'src/ui/a.tsx': "import { b } from '../common/b';\nexport const a = 1;",
        'src/common/b.ts': "export { c as b } from './c';",
        'src/common/c.ts': "const a = require('../ui/a');\nexport const c = a;",
      },
      circles: [['src/common/b.ts', 'src/common/c.ts', 'src/ui/a.tsx', 'src/common/b.ts']],
    },
    {
      name: "only the browser twin closes the circle: the browser build's circle is found",
      files: {
        'src/app.ts': "import { host } from './host';\nexport const app = host;",
        'src/host.ts': 'export const host = null;',
        'src/host.web.ts': "import { app } from './app';\nexport const host = app;",
      },
      circles: [['src/app.ts', 'src/host.web.ts', 'src/app.ts']],
    },
    {
      name: 'a module loaded later by import() still closes the circle',
      files: {
        'src/main.tsx': "export const load = () => import('./screen');",
        'src/screen.tsx': "import { load } from './main';\nexport default load;",
      },
      circles: [['src/main.tsx', 'src/screen.tsx', 'src/main.tsx']],
    },
  ];
  for (const { name, files, circles } of cases) {
    test(name, () => {
      const root = project(files);
      try {
        // The comparison covers order too; no sort is needed here because no case expects more
        // than one circle.
        assert.deepEqual(findImportCycles(root), circles);
      } finally {
        // In `finally`, so a failed assertion still removes the folder.
        fs.rmSync(root, { recursive: true, force: true });
      }
    });
  }

  test('two separate circles are reported apart; packages and node_modules are not followed', () => {
    const root = project({
      'a.ts': "import './b';",
      'b.ts': "import './a';",
      'c.ts': "import './d';",
      'd.ts': "import './c';\nimport 'pkg';",
      'node_modules/pkg/index.ts': "import '../../d';",
    });
    try {
      // Groups come out in the order the search completes them, which depends on the directory
      // listing. Sorting by first file fixes the order: `a.ts` before `c.ts`.
      const circles = findImportCycles(root).sort((x, y) => x[0].localeCompare(y[0]));
      assert.deepEqual(circles, [
        ['a.ts', 'b.ts', 'a.ts'],
        ['c.ts', 'd.ts', 'c.ts'],
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
