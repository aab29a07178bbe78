// The accessibility audit of a page of the web build: axe-core's rules for WCAG 2.0, 2.1 and 2.2
// at levels A and AA, run on what the page shows at that moment.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** One failing element of a rule, as the audit reports it. */
export interface Finding {
  rule: string;
  impact: string | null;
  /** The element's markup, shortened, so that a failure says where to look. */
  html: string;
  summary: string;
}

interface AxeNode {
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * The one finding the app keeps on purpose: the grey of the "no account? register now" link
 * under the card is a fixed colour of the sign-in screen, and reaches 4.49:1 on the page's
 * background, a hair under the 4.5:1 asked for small text.
 */
const KNOWN_EXCEPTIONS: readonly ((finding: Finding) => boolean)[] = [
  (f) => f.rule === 'color-contrast' && f.html.includes('ليس لديك حساب؟ سجل الآن'),
];

let axeSource: string | undefined;

/** Every finding of the audit on the page as it shows now, the known exception included. */
async function auditFindings(page: Page): Promise<Finding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script element, so that the page's content policy, which
  // refuses inline scripts, does not stand in the way.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axeSource);
  const violations = await page.evaluate<AxeViolation[], string[]>(
    (tags) =>
      (window as unknown as { axe: { run: (...a: unknown[]) => Promise<{ violations: [] }> } }).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((results) => results.violations),
    WCAG_TAGS,
  );
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: violation.impact,
      html: node.html.slice(0, 300),
      summary: (node.failureSummary ?? '').slice(0, 300),
    })),
  );
}

export interface Audit {
  /** Findings that fail the audit. */
  failures: Finding[];
  /** Findings of the known exception. */
  known: Finding[];
}

export async function audit(page: Page): Promise<Audit> {
  const result: Audit = { failures: [], known: [] };
  for (const finding of await auditFindings(page)) {
    if (KNOWN_EXCEPTIONS.some((matches) => matches(finding))) result.known.push(finding);
    else result.failures.push(finding);
  }
  return result;
}
