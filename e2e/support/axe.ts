import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { enUSLater } from '../../src/lang/en_US';
import { enUSFirst } from '../../src/lang/en_US_first';
import { zhCNLater } from '../../src/lang/zh_CN';
import { zhCNFirst } from '../../src/lang/zh_CN_first';

/**
 * The English texts a Chinese page must not show as a name: those whose Chinese differs. A text
 * that is also Chinese (a brand, "OK") names a control in both.
 */
const ENGLISH_ONLY: readonly string[] = (() => {
  const english: Record<string, string> = { ...enUSFirst, ...enUSLater };
  const chinese: Record<string, string> = { ...zhCNFirst, ...zhCNLater };
  const shared = new Set(Object.values(chinese).map((text) => text.trim()));
  const texts = Object.entries(english)
    .filter(([key, text]) => chinese[key] !== text)
    .map(([, text]) => text.trim())
    .filter((text) => text !== '' && !shared.has(text));
  return [...new Set(texts)];
})();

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

/** The parts of axe-core this check reads, from the copy the analysis left in the page. */
interface AxeInPage {
  setup(node: Document): unknown;
  teardown(): void;
  commons: { text: { accessibleText(el: Element): string } };
}

/**
 * What axe does not check about the controls shown on the top layer: every element a tap acts
 * on (a button role, or the one that sets a pointer cursor) takes the focus by Tab and has a
 * name; on a Chinese page no name is an English text (but where the page marks it as English).
 */
async function controlFaults(page: Page, englishOnly: readonly string[]): Promise<string[]> {
  return page.evaluate((englishTexts) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const chinese = document.documentElement.lang.startsWith('zh');
    const english = new Set(englishTexts);
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true }) &&
      el.getClientRects().length > 0;
    const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
    const takesTaps = (el: Element) =>
      el.matches('button, [role="button"], input[type="button"], input[type="submit"]') ||
      // The cursor is inherited: the element that sets it stands for its content.
      (pointer(el) && !pointer(el.parentElement));
    const where = (el: Element) => {
      const data = [...el.attributes]
        .filter((a) => a.name.startsWith('data-') || a.name === 'role')
        .map((a) => `[${a.name}="${a.value}"]`)
        .join('');
      return `<${el.tagName.toLowerCase()}${data}> "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    };
    const faults: string[] = [];
    axe.setup(document);
    try {
      const name = (el: Element) => axe.commons.text.accessibleText(el).replace(/\s+/g, ' ').trim();
      for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
        if (!shown(el)) continue;
        if (takesTaps(el) && !el.matches(':disabled')) {
          // A label hands its taps to its field.
          const field = el instanceof HTMLLabelElement ? el.control : null;
          // An area holding other controls is reached through the control it marks as its keyboard's way.
          const way = el.querySelector<HTMLElement>('[data-keyboard-way]');
          const target = field ?? way ?? el;
          if (!target.matches(':disabled') && target.tabIndex < 0)
            faults.push(`takes taps but not the focus: ${where(el)}`);
          else if (!field && name(target) === '') faults.push(`takes taps but has no name: ${where(el)}`);
        }
        const named = el.tabIndex >= 0 || el.matches('[aria-label], [aria-labelledby], [role], h1, img[alt]');
        if (chinese && named && !el.closest('[lang^="en"]')) {
          const text = name(el);
          if (english.has(text))
            faults.push(`is named in English on a Chinese page ("${text}"): ${where(el)}`);
        }
      }
    } finally {
      axe.teardown();
    }
    return faults;
  }, englishOnly);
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
  expect(await controlFaults(page, ENGLISH_ONLY), `controls of ${where}`).toEqual([]);
}
