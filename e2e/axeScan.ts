import type { Page } from 'playwright-core';

// axe-core injected into the page, and what it finds there that an inspector relying on
// assistive technology would be stopped by (impact serious or critical).

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** One entry per element: its text, and for contrast the colour axe measured. */
  nodes: { target: string; text: string; html: string; color: string | null }[];
}

/**
 * A text whose colour the design fixes, so its low contrast is accepted: the element's own
 * text and the measured foreground colour must both match.
 */
export interface ContrastException {
  text: RegExp;
  color: string;
  why: string;
}

// A string, not a function: the test transform must not bring helpers into browser code.
const RUN_AXE = `axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const target = String(n.target[0]);
        const element = document.querySelector(target);
        const data = (n.any[0] && n.any[0].data) || {};
        return {
          target,
          text: element ? (element.textContent || '').trim() : '',
          html: n.html.slice(0, 200),
          color: typeof data.fgColor === 'string' ? data.fgColor.toUpperCase() : null,
        };
      }),
    })),
)`;

/** The serious and critical findings on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  return (await page.evaluate(RUN_AXE)) as Finding[];
}

/** The findings with the accepted contrast of design colours taken out. */
export async function axeFindingsExcept(
  page: Page,
  exceptions: readonly ContrastException[],
): Promise<Finding[]> {
  const accepted = (node: Finding['nodes'][number]) =>
    exceptions.some((e) => e.color === node.color && e.text.test(node.text));
  return (await axeFindings(page))
    .map((finding) =>
      finding.rule === 'color-contrast'
        ? { ...finding, nodes: finding.nodes.filter((node) => !accepted(node)) }
        : finding,
    )
    .filter((finding) => finding.nodes.length > 0);
}
