/**
 * The pieces of `npm run bench` that need no process: which files under bench/ are
 * benchmarks, reading the RESULT lines a benchmark prints, and the one table of all figures.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The benchmarks the project is expected to have; each one that is absent is reported. */
export const EXPECTED_BENCHMARKS = ['waiting_list', 'idle', 'waiting_room', 'chat'] as const;

/** One figure of one benchmark, as its RESULT line gives it. */
export interface Figure {
  bench: string;
  figure: string;
  value: number;
  unit: string;
  goal?: string;
  met?: boolean;
}

/** How one run of a benchmark ended. */
export interface BenchRun {
  name: string;
  status: 'ok' | 'failed' | 'missing' | 'timed out';
  /** The exit code or signal of a failed run, and the last line it wrote to stderr. */
  detail?: string;
  seconds?: number;
  figures: Figure[];
  /** RESULT lines that could not be read. */
  bad_lines: string[];
  /** Everything it printed, for the report's appendix. */
  output?: string;
}

/** The names of the files under `dir` that another file there imports: helper modules. */
function importedNames(dir: string, files: string[]): Set<string> {
  const used = new Set<string>();
  for (const f of files) {
    const text = fs.readFileSync(path.join(dir, f), 'utf8');
    for (const m of text.matchAll(/(?:from|import|require\()\s*['"]\.\/([\w.-]+?)(?:\.ts)?['"]/g))
      used.add(m[1]);
  }
  return used;
}

/**
 * The benchmarks in `dir`: its top-level `.ts` files, without tests, type declarations, files
 * whose name begins with "_" and the modules another file of the folder imports (helpers).
 */
export function findBenchmarks(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'));
  const helpers = importedNames(dir, files);
  return files
    .map((f) => f.slice(0, -3))
    .filter((name) => !name.startsWith('_') && !helpers.has(name))
    .sort();
}

/** The benchmarks to run, in order: the expected ones first, then any other that appeared. */
export function benchmarkPlan(found: string[]): { name: string; present: boolean }[] {
  const expected: string[] = [...EXPECTED_BENCHMARKS];
  const others = found.filter((n) => !expected.includes(n));
  return [...expected, ...others].map((name) => ({ name, present: found.includes(name) }));
}

/**
 * The figures of one benchmark's output. A line is a RESULT line when it starts with the word
 * RESULT; its JSON must give a figure name and a finite number (the unit, goal and whether it
 * is met are optional). Lines that claim to be RESULT lines but are not readable come back in
 * `bad`, so a broken benchmark never passes as one with nothing to report.
 */
export function parseResults(name: string, output: string): { figures: Figure[]; bad: string[] } {
  const figures: Figure[] = [];
  const bad: string[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    if (!/^RESULT\b/.test(line)) continue;
    let data: unknown;
    try {
      data = JSON.parse(line.slice('RESULT'.length));
    } catch {
      bad.push(line);
      continue;
    }
    const d = data as Record<string, unknown>;
    const ok =
      d !== null &&
      typeof d === 'object' &&
      typeof d.figure === 'string' &&
      d.figure !== '' &&
      typeof d.value === 'number' &&
      Number.isFinite(d.value) &&
      (d.unit === undefined || typeof d.unit === 'string') &&
      (d.goal === undefined || typeof d.goal === 'string') &&
      (d.met === undefined || typeof d.met === 'boolean') &&
      (d.bench === undefined || typeof d.bench === 'string');
    if (!ok) {
      bad.push(line);
      continue;
    }
    figures.push({
      bench: typeof d.bench === 'string' && d.bench !== '' ? d.bench : name,
      figure: d.figure as string,
      value: d.value as number,
      unit: (d.unit as string | undefined) ?? '',
      ...(typeof d.goal === 'string' ? { goal: d.goal } : {}),
      ...(typeof d.met === 'boolean' ? { met: d.met } : {}),
    });
  }
  return { figures, bad };
}

/** A value as people read it: integers as they are, others with at most three decimals. */
export function formatValue(value: number, unit: string): string {
  const text = Number.isInteger(value)
    ? String(value)
    : Math.abs(value) >= 100
      ? value.toFixed(1)
      : String(Number(value.toFixed(3)));
  return unit === '' ? text : `${text} ${unit}`;
}

export interface Row {
  bench: string;
  figure: string;
  value: string;
  goal: string;
  met: string;
}

/** The rows of the one table: every figure, and one row for a benchmark that gave none. */
export function tableRows(runs: BenchRun[]): Row[] {
  const rows: Row[] = [];
  for (const run of runs) {
    const problem =
      run.status === 'missing'
        ? `missing: no bench/${run.name}.ts`
        : run.status === 'timed out'
          ? 'timed out'
          : run.status === 'failed'
            ? `failed${run.detail ? ` (${run.detail})` : ''}`
            : '';
    for (const f of run.figures) {
      rows.push({
        bench: run.name,
        figure: f.figure,
        value: formatValue(f.value, f.unit),
        goal: f.goal ?? '',
        met: f.met === undefined ? (f.goal ? '?' : '') : f.met ? 'yes' : 'NO',
      });
    }
    for (const line of run.bad_lines)
      rows.push({
        bench: run.name,
        figure: 'unreadable RESULT line',
        value: line.slice(0, 60),
        goal: '',
        met: 'NO',
      });
    if (problem !== '')
      rows.push({ bench: run.name, figure: problem, value: '', goal: '', met: 'NO' });
    else if (run.figures.length === 0 && run.bad_lines.length === 0)
      rows.push({
        bench: run.name,
        figure: 'ran, but printed no RESULT line',
        value: '',
        goal: '',
        met: '',
      });
  }
  return rows;
}

const HEADINGS: Row = {
  bench: 'benchmark',
  figure: 'figure',
  value: 'value',
  goal: 'goal',
  met: 'met',
};
const COLUMNS = ['bench', 'figure', 'value', 'goal', 'met'] as const;

/** The table for the terminal, in aligned columns. */
export function textTable(rows: Row[]): string {
  const all = [HEADINGS, ...rows];
  const width = (c: keyof Row) => Math.max(...all.map((r) => r[c].length));
  const line = (r: Row) =>
    COLUMNS.map((c) => r[c].padEnd(width(c)))
      .join('  ')
      .trimEnd();
  const rule = COLUMNS.map((c) => '-'.repeat(width(c))).join('  ');
  return [line(HEADINGS), rule, ...rows.map(line)].join('\n');
}

/** A cell of a Markdown table: its pipes escaped, on one line. */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
}

/** The table in Markdown. */
export function markdownTable(rows: Row[]): string {
  const line = (r: Row) => `| ${COLUMNS.map((c) => cell(r[c])).join(' | ')} |`;
  return [line(HEADINGS), `|${COLUMNS.map(() => '---').join('|')}|`, ...rows.map(line)].join('\n');
}

/** What is short of the goals: figures not met and benchmarks that gave no figures. */
export function summary(runs: BenchRun[]): { met: number; missed: string[]; unknown: number } {
  let met = 0;
  let unknown = 0;
  const missed: string[] = [];
  for (const run of runs) {
    if (run.status !== 'ok')
      missed.push(`${run.name}: ${run.status}${run.detail ? ` (${run.detail})` : ''}`);
    for (const f of run.figures) {
      if (f.goal === undefined) continue;
      if (f.met === true) met++;
      else if (f.met === false)
        missed.push(`${run.name}: ${f.figure} is ${formatValue(f.value, f.unit)}, goal ${f.goal}`);
      else unknown++;
    }
    if (run.bad_lines.length > 0)
      missed.push(`${run.name}: ${run.bad_lines.length} unreadable RESULT line(s)`);
  }
  return { met, missed, unknown };
}

/** The whole of bench/results.md. */
export function markdownReport(runs: BenchRun[], when: Date, machine: string): string {
  const s = summary(runs);
  const parts = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${when.toISOString().replace(/\.\d+Z$/, 'Z')} (${machine}).`,
    '',
    markdownTable(tableRows(runs)),
    '',
    `Goals met: ${s.met}.` + (s.unknown ? ` Goals without a verdict: ${s.unknown}.` : ''),
  ];
  if (s.missed.length > 0)
    parts.push('', 'Short of the goals:', '', ...s.missed.map((m) => `- ${m}`));
  const outputs = runs.filter((r) => r.output && r.output.trim() !== '');
  if (outputs.length > 0) {
    parts.push('', '## What each benchmark printed');
    for (const r of outputs) {
      const seconds = r.seconds === undefined ? '' : ` (${r.seconds.toFixed(0)} s)`;
      parts.push('', `### ${r.name}${seconds}`, '', '```text', r.output!.trimEnd(), '```');
    }
  }
  return parts.join('\n') + '\n';
}
