// axe-core run inside the page, as the learner's screen stands. Serious and critical findings are faults;
// colour contrast is reported apart with its measured ratios, since the palette is given by design.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * Read once, when the module loads, and kept as text because the page must evaluate it as source.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The given palette's text colours that fall short of the contrast standard, as axe measures them (with
 * their opacity applied): the brand secondary, the primary and white on it, grey labels, the teal figure,
 * the stopwatch's blue accent, and the verdict greens and reds. Their ratios are listed in e2e/README.md.
 */
export const givenPalette: ReadonlySet<string> = new Set([
  '#cf27d2',
  '#009dc6',
  '#ffffff',
  '#808080',
  '#878787',
  '#009688',
  '#5f9afe',
  '#3d79de',
  '#4caf50',
  '#4ba588',
  '#fd5e53',
]);

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

export interface ContrastFinding {
  screen: string;
  target: string;
  text: string;
  foreground: string;
  background: string;
  ratio: number;
  expected: number;
}

export interface Audit {
  faults: AxeFinding[];
  contrast: ContrastFinding[];
}

/**
 * Just the parts of axe's result that are read below; `impact` may be null.
 */
interface RawResult {
  violations: {
    id: string;
    impact: string | null;
    nodes: { target: unknown[]; html: string; any: { id: string; data: unknown }[] }[];
  }[];
}

/** Serious and critical faults of one axe run, as rule and target texts (contrast is counted apart). */
function faultKeys(result: RawResult): string {
  return result.violations
    .filter((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'))
    .map((v) => `${v.id} ${v.nodes.map((node) => String(node.target[0])).join(',')}`)
    .sort()
    .join('\n');
}

/** At most this many further runs while the faults found change from one run to the next. */
const SETTLE_RUNS = 4;

/**
 * Audits the whole page, or only the part that `within` (a CSS selector) names. A page entering behind a
 * sheet has no height for its first frame or two, and axe then sees its scrolling body as a region with
 * nothing to focus: so where a run finds faults, axe runs again three frames later, until two runs in a
 * row find the same faults (a real fault is reported at the second run) or a run finds none.
 */
export async function audit(page: Page, screen: string, into: Audit, within?: string): Promise<void> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const run = async () =>
    (await page.evaluate(
      (selector) =>
        (
          window as unknown as { axe: { run: (context: unknown, options: object) => Promise<unknown> } }
        ).axe.run(selector ? { include: [[selector]] } : document, { resultTypes: ['violations'] }),
      within ?? null,
    )) as RawResult;
  let result = await run();
  for (let again = 0; again < SETTLE_RUNS && faultKeys(result) !== ''; again++) {
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
        ),
    );
    const next = await run();
    const settled = faultKeys(next) === faultKeys(result);
    result = next;
    if (settled) break;
  }
  for (const violation of result.violations) {
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          | { fgColor: string; bgColor: string; contrastRatio: number; expectedContrastRatio: string }
          | undefined;
        if (!data) continue;
        into.contrast.push({
          screen,
          target: String(node.target[0]),
          text: node.html
            .replace(/<[^>]*>/g, '')
            .trim()
            .slice(0, 40),
          foreground: data.fgColor,
          background: data.bgColor,
          ratio: data.contrastRatio,
          expected: Number.parseFloat(data.expectedContrastRatio),
        });
      }
      continue;
    }
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    into.faults.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => String(node.target[0])),
    });
  }
}
