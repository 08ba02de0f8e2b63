// The axe-core rules the pages are held to, run through @axe-core/playwright: WCAG 2.1 A and AA,
// and the page-structure rules that axe files under best practice (one main landmark, content
// inside landmarks, a level-one heading).
import { AxeBuilder } from '@axe-core/playwright';

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const STRUCTURE_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'page-has-heading-one',
  'heading-order',
];

// A builder whose rule choice comes after options(), which replaces every option set before it.
const axeOn = (page) => new AxeBuilder({ page }).options({ resultTypes: ['violations'] });

async function findings(builder) {
  const { violations } = await builder.analyze();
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
  const found = await findings(axeOn(page).withTags(WCAG_21_AA));
  return found.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/** Every finding, of any impact, of the page-structure rules. */
export async function structureFindings(page) {
  return findings(axeOn(page).withRules(STRUCTURE_RULES));
}
