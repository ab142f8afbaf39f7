/**
 * `npm run bench`: runs every benchmark under bench/ one after the other (so they do not
 * disturb each other's timings), reads the RESULT lines they print, and prints one table of
 * every figure with its goal and whether it is met; the same table goes to bench/results.md.
 * A benchmark that fails, hangs or is missing is a row that says so.
 *
 *   npm run bench                 every benchmark
 *   npm run bench -- idle chat    only these (printed; bench/results.md is kept)
 *
 * BENCH_TIMEOUT_MINUTES (default 20) bounds each benchmark's run. The exit code is 1 when a
 * benchmark failed or timed out; a missing benchmark or a goal not met is reported, not fatal.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  benchmarkPlan,
  findBenchmarks,
  markdownReport,
  parseResults,
  summary,
  tableRows,
  textTable,
  type BenchRun,
} from './bench_report';

const root = path.resolve(__dirname, '..');
// BENCH_DIR lets the runner's own test point it at a folder of made-up benchmarks.
const benchDir = path.resolve(root, process.env.BENCH_DIR ?? 'bench');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MINUTES ?? 20) * 60_000;

function lastLine(text: string): string {
  const lines = text.trim().split(/\r?\n/);
  return (lines[lines.length - 1] ?? '').slice(0, 160);
}

/** Runs one benchmark, passing its output through while keeping it. */
function runOne(name: string): Promise<BenchRun> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, path.join(benchDir, `${name}.ts`)], {
      cwd: root,
      env: process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let errors = '';
    let timedOut = false;
    child.stdout.on('data', (d: Buffer) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d: Buffer) => {
      errors += d;
      process.stderr.write(d);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      // The benchmark's own children (service, browser) are in its process group.
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    }, timeoutMs);
    const finish = (code: number | null, signal: NodeJS.Signals | null, spawnError?: Error) => {
      clearTimeout(timer);
      const { figures, bad } = parseResults(name, output);
      const seconds = (performance.now() - started) / 1000;
      const failed = spawnError !== undefined || code !== 0;
      const detail = spawnError
        ? spawnError.message
        : failed && !timedOut
          ? [code !== null ? `exit ${code}` : `signal ${signal}`, lastLine(errors)]
              .filter((t) => t !== '')
              .join(': ')
          : undefined;
      resolve({
        name,
        status: timedOut ? 'timed out' : failed ? 'failed' : 'ok',
        ...(detail ? { detail } : {}),
        seconds,
        figures,
        bad_lines: bad,
        output: output + (failed && errors.trim() !== '' ? `\n[stderr]\n${errors}` : ''),
      });
    };
    child.once('error', (e) => finish(null, null, e));
    child.once('close', (code, signal) => finish(code, signal));
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const loadBefore = os.loadavg();
  let plan = benchmarkPlan(findBenchmarks(benchDir));
  if (wanted.length > 0) {
    const unknown = wanted.filter((w) => !plan.some((p) => p.name === w));
    plan = plan.filter((p) => wanted.includes(p.name));
    for (const name of unknown) plan.push({ name, present: false });
  }
  const runs: BenchRun[] = [];
  for (const { name, present } of plan) {
    if (!present) {
      runs.push({ name, status: 'missing', figures: [], bad_lines: [] });
      continue;
    }
    console.log(`\n== bench/${name}.ts ==`);
    runs.push(await runOne(name));
  }

  const table = textTable(tableRows(runs));
  const s = summary(runs);
  console.log(`\n${table}\n`);
  console.log(`Goals met: ${s.met}.${s.unknown ? ` Goals without a verdict: ${s.unknown}.` : ''}`);
  if (s.missed.length > 0)
    console.log(`Short of the goals:\n${s.missed.map((m) => `  - ${m}`).join('\n')}`);

  // Timings depend on what else the machine runs: the load average says how busy it was.
  const load = (l: number[]) => l[0].toFixed(1);
  const machine =
    `${os.cpus().length} cores, Node ${process.versions.node}, ${os.platform()}, ` +
    `load average ${load(loadBefore)} before and ${load(os.loadavg())} after`;
  if (wanted.length > 0) {
    // A partial run must not replace the report of the whole set.
    console.log('\nOnly some benchmarks ran: bench/results.md is left as it was.');
  } else {
    const file = path.join(benchDir, 'results.md');
    fs.writeFileSync(file, markdownReport(runs, new Date(), machine));
    console.log(`\nWritten to ${path.relative(root, file)}.`);
  }
  if (runs.some((r) => r.status === 'failed' || r.status === 'timed out')) process.exitCode = 1;
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
