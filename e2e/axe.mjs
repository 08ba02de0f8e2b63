// axe-core in the page under test: the WCAG 2.1 A and AA rules, and the page-structure rules that
// axe files under best practice (one main landmark, content inside landmarks, a level-one heading).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const STRUCTURE_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
  'heading-order',
];

async function runAxe(page, runOnly) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  const { violations } = await page.evaluate(
    (only) => window.axe.run(document, { runOnly: only, resultTypes: ['violations'] }),
    runOnly,
  );
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map(
      (node) => `${node.target.join(' ')}: ${node.failureSummary.replace(/\s+/g, ' ')}`,
    ),
  }));
}

/** The serious and critical WCAG 2.1 A/AA findings on the page as it is now. */
export async function seriousFindings(page) {
  const found = await runAxe(page, { type: 'tag', values: WCAG_21_AA });
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/** Every finding, of any impact, of the page-structure rules. */
export async function structureFindings(page) {
  return runAxe(page, { type: 'rule', values: STRUCTURE_RULES });
}
