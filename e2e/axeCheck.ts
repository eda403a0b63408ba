// axe on a page state: the violations of impact serious or critical, less the nodes whose
// colours the app's design fixes (listed here, once, with the reason).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface FixedColour {
  selector: string;
  reason: string;
}

/**
 * Colour pairs the design prescribes. Each is kept as prescribed; where its text size is
 * ours to choose it is already large text (3:1), and these still fall short of that.
 */
export const FIXED_COLOURS: FixedColour[] = [];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (violation.id === 'color-contrast' && FIXED_COLOURS.length) {
        const excepted = await page
          .locator(target)
          .first()
          .evaluate((el, selectors) => selectors.some((s) => el.closest(s)), FIXED_COLOURS.map((f) => f.selector))
          .catch(() => false);
        if (excepted) continue;
      }
      findings.push({ rule: violation.id, impact: violation.impact, target, html: node.html.slice(0, 160), summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim() });
    }
  }
  return findings;
}
