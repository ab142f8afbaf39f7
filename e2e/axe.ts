/**
 * axe-core in the page under test: its source is put into the page (once per document), run over
 * the whole document, and every serious or critical violation is kept with where it was seen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../src/test/service_process';

const AXE_SOURCE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');

export interface Violation {
  /** Where it was seen: the screen or dialog of the journey. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string; html: string }[];
  }[];
}

/** The serious and critical violations axe-core finds on the page as it is drawn now. */
export async function axeViolations(page: Page, where: string): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      where,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`,
      ),
    }));
}

/** Collects the violations of every place of a journey and reports them all at once. */
export class AxeLog {
  readonly seen: Violation[] = [];
  readonly places: string[] = [];

  async check(page: Page, where: string): Promise<void> {
    this.places.push(where);
    this.seen.push(...(await axeViolations(page, where)));
  }

  report(): string {
    return this.seen
      .map((v) => `${v.where}: ${v.rule} (${v.impact}) ${v.help}\n    ${v.nodes.join('\n    ')}`)
      .join('\n');
  }
}
