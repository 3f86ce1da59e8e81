// Accessibility audit of the screen shown: axe-core injected into the page. Serious and critical findings fail the
// journey, except colour contrast, which is listed only: the screens keep their given colours. Every audit's
// findings are written to artifacts/axe/<name>.json so a run leaves a per-screen record.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { REPO_ROOT } from './screenshots.ts';

export const AXE_DIR = join(REPO_ROOT, 'artifacts', 'axe');

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

// Listed, never failed: the colours belong to the screens' look.
const LISTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Runs axe on the page as it is now; writes the findings under `name`; fails on serious/critical ones. */
export async function auditAccessibility(page: Page, name: string): Promise<AxeFinding[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's debugging channel: the page's Content-Security-Policy (scripts from its own
  // origin only) refuses an added inline script tag.
  if (!injected) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }
    ).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown };
    return result.violations;
  })) as AxeResult[];
  const findings: AxeFinding[] = violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((node) => node.target.map(String).join(' ')),
  }));
  await mkdir(AXE_DIR, { recursive: true });
  await writeFile(join(AXE_DIR, `${name}.json`), JSON.stringify(findings, null, 2) + '\n');
  if (process.env.AXE_REPORT_ONLY !== '1') {
    const failing = findings.filter((f) => FAILING_IMPACTS.has(f.impact ?? '') && !LISTED_ONLY.has(f.id));
    assert.deepEqual(
      failing.map((f) => `${f.id} (${f.impact}): ${f.help} — ${f.targets.slice(0, 5).join(', ')}`),
      [],
      `accessibility findings on ${name}`,
    );
  }
  return findings;
}
