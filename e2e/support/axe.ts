import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Text whose colours are fixed by the design and fall short of the contrast rule: the rule is
 * let off for them, and only for them. Each entry says why the pair stays.
 */
const FIXED_COLOUR_PAIRS: readonly { selector: string; reason: string }[] = [
  { selector: '[data-toast="error"]', reason: 'the error toast is white text on its red card (0xFFF56C6C)' },
  {
    selector: '[data-toast="success"]',
    reason: 'the text toast is white on a translucent black that lets the page beneath show through',
  },
  {
    selector: '[data-testid="reward-amount"]',
    reason: 'the reward card writes the amount in red (0xFFF44336)',
  },
  {
    selector: '[data-min-type-level]',
    reason:
      'the compact type-and-level chip writes the name in white on the rarity colour and the level in the ' +
      'rarity colour on white',
  },
  {
    selector: '[data-earning-value]',
    reason: "the result's earnings write Zazovaze in amber and energy in the app's green (0xFFA5D63F)",
  },
  {
    selector: '[data-testid="ladder"] [data-award]',
    reason: 'the invitation ladder writes its figures in white on the yellow Zazovaze tiles (0xFFFCF085)',
  },
];

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeResult = AxeResults['violations'][number];

const FAILING = new Set(['critical', 'serious']);

function describe(result: AxeResult): string {
  const where = result.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}: ${n.html.slice(0, 160)}`)
    .join('\n');
  return `${result.id} (${result.impact}): ${result.help}\n${where}`;
}

/**
 * Runs axe-core on what the page shows now and fails on a critical or serious violation, naming
 * the rule, the nodes and the page. What axe leaves undecided is printed for a reader, not failed.
 * The contrast rule runs on its own, with the fixed colour pairs left out of it.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // One after the other: axe runs once at a time in a page.
  const rest = await new AxeBuilder({ page }).disableRules('color-contrast').analyze();
  const contrast = await FIXED_COLOUR_PAIRS.reduce(
    (builder, pair) => builder.exclude(pair.selector),
    new AxeBuilder({ page }).withRules('color-contrast'),
  ).analyze();
  const violations = [...rest.violations, ...contrast.violations];
  const failures = violations.filter((r) => FAILING.has(r.impact ?? '')).map(describe);
  const undecided = [...rest.incomplete, ...contrast.incomplete];
  if (undecided.length > 0)
    console.info(
      `axe left undecided on ${where}: ${undecided.map((r) => `${r.id} (${r.nodes.length})`).join(', ')}`,
    );
  expect(failures, `accessibility of ${where}`).toEqual([]);
}
