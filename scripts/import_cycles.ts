/**
 * Finds circles among the project's own modules: a file that, through its imports, comes back to
 * itself. Type-only imports count too (lint's import/no-cycle skips them), because a circle of
 * types still ties two modules into one that cannot be understood or moved apart.
 *
 * A file with platform twins (`index.ts` and `index.web.ts`) is reached once per build: the
 * browser build, Android and iOS each resolve an import to their own twin, and a circle in any
 * of them is reported.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SKIPPED_FOLDERS = new Set([
  'node_modules',
  'dist',
  'data',
  'android',
  'ios',
  'coverage',
  'test-results',
]);

/** The file endings each build tries, in its order: Metro's platform extensions. */
const BUILD_SUFFIXES = [
  ['.web', ''],
  ['.android', '.native', ''],
  ['.ios', '.native', ''],
];

function sourceFiles(folder: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Each file's own-module imports (relative ones), under every build's resolution. */
function importGraph(root: string): Map<string, Set<string>> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map<string, Set<string>>();
  const builds = BUILD_SUFFIXES.map((moduleSuffixes) => ({
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    jsx: ts.JsxEmit.ReactJSX,
    resolveJsonModule: true,
    moduleSuffixes,
  }));
  for (const file of files) {
    const edges = new Set<string>();
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      for (const options of builds) {
        const target = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
        const resolved = target && path.resolve(target.resolvedFileName);
        if (resolved && known.has(resolved)) edges.add(resolved);
      }
    }
    graph.set(file, edges);
  }
  return graph;
}

/** One shortest way from `start` back to itself through `members`. */
function circleThrough(start: string, members: Set<string>, graph: Map<string, Set<string>>) {
  const from = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const circle = [start];
        for (let at = file; at !== start; at = from.get(at)!) circle.unshift(at);
        circle.unshift(start);
        return circle;
      }
      if (!from.has(next)) {
        from.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/**
 * The circles under `root`, one per group of files that reach one another, each as a list of
 * paths relative to `root` that starts and ends with the same file.
 */
export function findImportCycles(root: string): string[][] {
  const graph = importGraph(path.resolve(root));
  // Tarjan's strongly connected components, without recursion (long import chains).
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  for (const first of graph.keys()) {
    if (index.has(first)) continue;
    const work: { file: string; next: Iterator<string> }[] = [];
    const enter = (file: string) => {
      index.set(file, counter);
      low.set(file, counter);
      counter++;
      stack.push(file);
      onStack.add(file);
      work.push({ file, next: graph.get(file)!.values() });
    };
    enter(first);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const step = top.next.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.file, Math.min(low.get(top.file)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const group: string[] = [];
        let file: string;
        do {
          file = stack.pop()!;
          onStack.delete(file);
          group.push(file);
        } while (file !== top.file);
        const selfImport = graph.get(top.file)!.has(top.file);
        if (group.length > 1 || selfImport) groups.push(group);
      }
    }
  }
  return groups.map((group) => {
    const start = [...group].sort()[0];
    return circleThrough(start, new Set(group), graph).map((f) =>
      path.relative(path.resolve(root), f),
    );
  });
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const cycles = findImportCycles(root);
  for (const circle of cycles) console.error(`import circle: ${circle.join(' → ')}`);
  if (cycles.length > 0) {
    console.error(
      `${cycles.length} import circle(s): move what both sides need into a module below them.`,
    );
    process.exit(1);
  }
}
