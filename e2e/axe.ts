import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  /** The CSS selector axe gives for the element. */
  target: string;
  html: string;
  summary: string;
}

/** Runs axe-core over what the page shows and returns its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated through DevTools, which the page's Content-Security-Policy does not stop.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes
        .filter((n) => n.impact === 'serious' || n.impact === 'critical')
        .map((n) => ({ rule: v.id, impact: n.impact ?? '', target: n.target.join(' '), html: n.html.slice(0, 160), summary: n.failureSummary ?? '' })),
    );
  });
}

/** Visible tap targets smaller than 44 × 44 px. */
export async function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const out: Array<{ rule: string; impact: string; target: string; html: string; summary: string }> = [];
    const taps = document.querySelectorAll('button, a[href], [role="button"], ion-tab-button, ion-button, ion-back-button, input[type="checkbox"], ion-radio');
    for (const el of taps) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.parentElement?.closest('button, a[href], [role="button"], ion-tab-button, ion-button')) continue;
      if (r.width >= 44 && r.height >= 44) continue;
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter((c) => c && !/^(sc-|md|ios|hydrated|in-|ion-)/.test(c)) : [];
      out.push({
        rule: 'tap-target-44',
        impact: 'serious',
        target: el.tagName.toLowerCase() + cls.map((c) => '.' + c).join(''),
        html: el.outerHTML.slice(0, 160),
        summary: `\n${Math.round(r.width)} × ${Math.round(r.height)} px`,
      });
    }
    return out;
  });
}

/**
 * What the checks flag where the screen's description fixes the size or colour, and why it
 * stays. Everything else must pass.
 */
export const DESCRIBED: ReadonlyArray<{ rule: string; target: RegExp; why: string }> = [];

const described = (f: Finding) => DESCRIBED.some((d) => d.rule === f.rule && d.target.test(f.target));

/**
 * Serious and critical findings and small tap targets on what the page shows, less the described
 * ones, one line each naming the screen.
 */
export async function accessibilityFindings(page: Page, screen: string): Promise<string[]> {
  const found = [...(await seriousFindings(page)), ...(await smallTargets(page))].filter((f) => !described(f));
  return found.map((f) => `${screen}: ${f.rule} ${f.target} ${f.summary.trim()}`);
}
