/** The benchmark runner: its reading of RESULT lines and a whole run over made-up benchmarks. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  benchmarkPlan,
  findBenchmarks,
  formatValue,
  parseResults,
  summary,
  tableRows,
} from './bench_report';

/**
 * The runner's script, the tsx that runs it and its working directory are all found from this
 * folder, so the tests do not depend on where they are started.
 */
const root = path.resolve(__dirname, '..');

describe('RESULT lines', () => {
  test('figures are read with their goal and verdict; other lines are ignored', () => {
    // Lines are trimmed before the check for a leading RESULT, so the indented third line counts.
    // The last line holds the word, but not at its start, and is skipped.
    const out = [
      'time to first card   412 ms',
      'RESULT {"bench":"waiting_room","figure":"last/first 50 pages","value":1.04,"unit":"x","goal":"<= 1.2","met":true}',
      '  RESULT {"figure":"mounted cards","value":18}',
      'NO RESULT here',
    ].join('\n');
    // The second line names no bench and no unit, so it gets the name passed in and an empty unit.
    // Its goal and met must be absent, not undefined: the strict deepEqual tells the two apart.
    assert.deepEqual(parseResults('waiting_room', out), {
      figures: [
        {
          bench: 'waiting_room',
          figure: 'last/first 50 pages',
          value: 1.04,
          unit: 'x',
          goal: '<= 1.2',
          met: true,
        },
        { bench: 'waiting_room', figure: 'mounted cards', value: 18, unit: '' },
      ],
      bad: [],
    });
  });

  // The first case fails in JSON.parse; the others parse and are turned away by the field checks.
  // A null value is what JSON.stringify writes for NaN or Infinity, so a benchmark that divides by
  // zero ends up here.
  const unreadable: [string, string][] = [
    ['not JSON', 'RESULT {figure: 1}'],
    ['no figure', 'RESULT {"value":3}'],
    ['a text value', 'RESULT {"figure":"x","value":"3"}'],
    ['not a finite number', 'RESULT {"figure":"x","value":null}'],
    ['a text verdict', 'RESULT {"figure":"x","value":3,"met":"yes"}'],
    ['a JSON array', 'RESULT [1,2]'],
  ];
  for (const [what, line] of unreadable) {
    test(`a line with ${what} is kept as unreadable, never dropped`, () => {
      assert.deepEqual(parseResults('b', line), { figures: [], bad: [line] });
    });
  }
});

test('values read as people read them', () => {
  // Below 100 a fraction keeps up to three decimals without trailing zeros (0.5 goes through
  // "0.500" and back); from 100 on it keeps one. An empty unit adds no space.
  const cases: [number, string, string][] = [
    [3, 'ms', '3 ms'],
    [1.23456, 'x', '1.235 x'],
    [1234.567, 'ms', '1234.6 ms'],
    [0.5, '', '0.5'],
  ];
  for (const [value, unit, text] of cases) assert.equal(formatValue(value, unit), text);
});

describe('the table', () => {
  const ok = (name: string, figures: Parameters<typeof tableRows>[0][number]['figures']) => ({
    name,
    status: 'ok' as const,
    figures,
    bad_lines: [],
  });

  test('every figure is a row; a failed, missing or silent benchmark is a row that says so', () => {
    const rows = tableRows([
      ok('chat', [
        {
          bench: 'chat',
          figure: 'push to drawn, worst',
          value: 140,
          unit: 'ms',
          goal: '<= 100',
          met: false,
        },
        { bench: 'chat', figure: 'history load', value: 812, unit: 'ms' },
      ]),
      { name: 'idle', status: 'failed', detail: 'exit 1: no Chromium', figures: [], bad_lines: [] },
      { name: 'waiting_room', status: 'missing', figures: [], bad_lines: [] },
      ok('waiting_list', []),
    ]);
    // Rows keep the order of the runs. "history load" has neither goal nor verdict, so its last
    // cell is empty, and so is that of the silent benchmark, which did run; the failed and the
    // missing one say NO.
    assert.deepEqual(
      rows.map((r) => [r.bench, r.figure, r.value, r.goal, r.met]),
      [
        ['chat', 'push to drawn, worst', '140 ms', '<= 100', 'NO'],
        ['chat', 'history load', '812 ms', '', ''],
        ['idle', 'failed (exit 1: no Chromium)', '', '', 'NO'],
        ['waiting_room', 'missing: no bench/waiting_room.ts', '', '', 'NO'],
        ['waiting_list', 'ran, but printed no RESULT line', '', '', ''],
      ],
    );
  });

  test('the summary names each gap and counts the goals met', () => {
    // The three figures take the three branches: met, missed, and a goal without a verdict, which
    // counts as unknown. The run that timed out has no figures and is listed through its status
    // alone.
    const s = summary([
      ok('chat', [
        { bench: 'chat', figure: 'ratio', value: 1.1, unit: 'x', goal: '<= 1.2', met: true },
        { bench: 'chat', figure: 'worst', value: 140, unit: 'ms', goal: '<= 100', met: false },
        { bench: 'chat', figure: 'mounted', value: 30, unit: '', goal: '<= 40' },
      ]),
      { name: 'idle', status: 'timed out', figures: [], bad_lines: [] },
    ]);
    assert.deepEqual(s, {
      met: 1,
      unknown: 1,
      missed: ['chat: worst is 140 ms, goal <= 100', 'idle: timed out'],
    });
  });
});

describe('which files are benchmarks', () => {
  test('helpers imported by another file, tests and "_" files are left out; expected ones come first', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-find-'));
    try {
      const write = (f: string, text = 'console.log(1);\n') =>
        fs.writeFileSync(path.join(dir, f), text);
      // The helpers are recognised by these import texts, once through "from" and once through
      // "require(".
      write('zeta.ts', "import { chromium } from './browser_helpers';\n");
      write('browser_helpers.ts', 'export const chromium = 1;\n');
      write('chat.ts', "import { x } from './_shared';\nconst y = require('./seed');\n");
      write('_shared.ts');
      write('seed.ts');
      write('chat.test.ts');
      write('notes.md');
      const found = findBenchmarks(dir);
      assert.deepEqual(found, ['chat', 'zeta']);
      // The expected names keep their fixed order whether present or not, so chat comes fourth
      // although it was found first; zeta, which is not expected, follows.
      assert.deepEqual(benchmarkPlan(found), [
        { name: 'waiting_list', present: false },
        { name: 'idle', present: false },
        { name: 'waiting_room', present: false },
        { name: 'chat', present: true },
        { name: 'zeta', present: true },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a whole run: one table on the terminal and in results.md, failures as rows, exit code 1', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-run-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'chat.ts'),
      [
        "console.log('history loaded');",
        'console.log(\'RESULT {"bench":"chat","figure":"ratio","value":1.05,"unit":"x","goal":"<= 1.2","met":true}\');',
      ].join('\n'),
    );
    // The exit code and the last stderr line together become the row's text, "exit 3: Chromium is
    // missing".
    fs.writeFileSync(
      path.join(dir, 'idle.ts'),
      "console.error('Chromium is missing');\nprocess.exit(3);\n",
    );
    // A non-zero exit resolves instead of rejecting, because the exit code is itself checked;
    // execFile gives it as error.code.
    const run = (...names: string[]) =>
      new Promise<{ code: number; stdout: string }>((resolve) => {
        // BENCH_DIR is absolute, so the runner uses it as it is, and results.md is written into
        // the temporary folder rather than the project's bench/.
        execFile(
          process.execPath,
          [
            path.join(root, 'node_modules/tsx/dist/cli.mjs'),
            path.join(root, 'scripts/bench.ts'),
            ...names,
          ],
          { cwd: root, env: { ...process.env, BENCH_DIR: dir } },
          (error, out) => resolve({ code: error ? Number(error.code) : 0, stdout: out }),
        );
      });
    // Without names the whole plan runs. waiting_list and waiting_room are missing here, which is
    // not fatal; the exit code 1 comes from idle.
    const { code, stdout } = await run();
    assert.equal(code, 1, 'a failed benchmark makes the run fail');
    const report = fs.readFileSync(path.join(dir, 'results.md'), 'utf8');
    // The optional pipes in the patterns let one expression match both the space-aligned terminal
    // table and the Markdown one.
    for (const text of [stdout, report]) {
      assert.match(text, /chat\s+\|?\s*ratio\s+\|?\s*1\.05 x\s+\|?\s*<= 1\.2\s+\|?\s*yes/);
      assert.match(text, /idle\s+\|?\s*failed \(exit 3: Chromium is missing\)/);
      assert.match(text, /waiting_room\s+\|?\s*missing: no bench\/waiting_room\.ts/);
    }
    assert.match(report, /### chat[\s\S]*history loaded/, 'the report keeps what each printed');
    assert.match(report, /load average \d+\.\d before and \d+\.\d after/);

    // Running one benchmark prints its rows and leaves the whole report alone.
    const partial = await run('chat');
    // idle is not in this plan, so its failure cannot affect the exit code.
    assert.equal(partial.code, 0);
    assert.match(partial.stdout, /chat\s+ratio\s+1\.05 x/);
    assert.doesNotMatch(partial.stdout, /idle/);
    // A rewritten report would carry its own time and load averages and only the chat rows, so
    // equal text shows that the file was left alone.
    assert.equal(fs.readFileSync(path.join(dir, 'results.md'), 'utf8'), report);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
