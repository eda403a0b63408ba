// axe on a page state: the violations of impact serious or critical, less the nodes whose
// colours the app's design fixes (listed here, once, with the reason).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface FixedColour {
  selector: string;
  reason: string;
}

/**
 * Colour pairs the design prescribes. Each is kept as prescribed, at the size the design gives
 * its text (the tab labels and the list footer at their ordinary small sizes, not enlarged to
 * pass as large text); each falls short of the contrast rule for that size.
 */
export const FIXED_COLOURS: FixedColour[] = [
  {
    selector: '.lq-titlebar[data-bar-colour="#f06c7a"] .lq-titlebar__title',
    reason: 'white title on the #f06c7a bar of the account and settings pages: 2.94:1, under 3:1 even as the large bold text it is',
  },
  {
    selector: '.lq-titlebar[data-bar-colour="#ffa54f"] .lq-titlebar__title',
    reason: 'white title on the #FFA54F bar of the profile editors and the about page: 1.95:1, under 3:1 even as large bold text',
  },
  {
    selector: '.category-header__search',
    reason: 'the category search placeholder #c0c0c0 on its grey box: 1.6:1, under 3:1 at any size',
  },
  {
    selector: '.lq-tabbar__tab.is-on',
    reason: 'the selected tab label in the fixed #FD575C on the white bar: 3.1:1, short of 4.5:1 at the tab bar’s ordinary 12 px',
  },
  {
    selector: '.load-more',
    reason: 'the list footer in the fixed #777777 on the window’s #F2F2F2: 4.0:1, short of 4.5:1 at its ordinary 14 px',
  },
  {
    selector: '.acct-getcode.is-waiting',
    reason: 'the get-code control while it waits is dimmed to rgba(255,255,255,0.5) on purpose: it takes no taps then',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

export async function axeFindings(page: Page): Promise<Finding[]> {
  return (await axeReport(page)).findings;
}

/** The findings, and the nodes set aside because the design fixes their colours. */
export async function axeReport(page: Page): Promise<{ findings: Finding[]; setAside: number }> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  let setAside = 0;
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
        if (excepted) {
          setAside++;
          continue;
        }
      }
      findings.push({ rule: violation.id, impact: violation.impact, target, html: node.html.slice(0, 160), summary: (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim() });
    }
  }
  return { findings, setAside };
}
