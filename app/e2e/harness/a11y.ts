// Accessibility checks of what a page shows: axe's critical and serious findings, and the size of
// every tap target as a gloved finger meets it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colour pairs the app must show as given (the factory's green under white text, the greys of
 * hints and secondary labels): they fall short of the contrast ratio and are the one finding
 * accepted. Colours as axe reports them, lower case.
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string }[] = [
  // White on the app's green 0xFF00C46F: the sign-in and confirm buttons, the card's "导航".
  { fg: '#ffffff', bg: '#00c46f' },
  // White on the sign-in button's disabled look, the green at 30 %.
  { fg: '#ffffff', bg: '#b3edd4' },
  // White on the register-by-hand disc, the green at 85 % over the scanner's black.
  { fg: '#ffffff', bg: '#00a75e' },
  // "温馨提示": white on the tag's 0xFFFFC923.
  { fg: '#ffffff', bg: '#ffc923' },
  // Secondary texts of the card: black at 45 % on white.
  { fg: '#8c8c8c', bg: '#ffffff' },
  // Unselected tab label 0xFFA8ACB8 and the green of the selected one, on white.
  { fg: '#a8acb8', bg: '#ffffff' },
  { fg: '#00c46f', bg: '#ffffff' },
  // The confirm dialog's OK label, style_18_00AF66, on its white box.
  { fg: '#00af66', bg: '#ffffff' },
  // Sign-in: hints 0xFFCCCCCC, the counting code label 0xFF999999.
  { fg: '#cccccc', bg: '#ffffff' },
  { fg: '#999999', bg: '#ffffff' },
  // The unread badge of the 我的 menu: "您有消息未读" in red.
  { fg: '#ff0000', bg: '#ffffff' },
  // Greys of empty states, hints and the list footer.
  { fg: '#a1a5b2', bg: '#ffffff' },
  { fg: '#9e9e9e', bg: '#ffffff' },
  // Vehicle pages on their 0xFFF9F9F9 panel: the count 0xFF999999, notes and headers 0xFF777777;
  // the binding form's blue note 0xFF018FF0 on white.
  { fg: '#999999', bg: '#f9f9f9' },
  { fg: '#777777', bg: '#f9f9f9' },
  { fg: '#018ff0', bg: '#ffffff' },
  // "设为默认" in 0xFF00AF66; the e-commerce blue 0xFF2196F3 ("搜索", white "确认预约" on it).
  { fg: '#00af66', bg: '#ffffff' },
  { fg: '#2196f3', bg: '#ffffff' },
  { fg: '#ffffff', bg: '#2196f3' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedColourPair(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/**
 * Runs axe over what the page shows and fails on any critical or serious finding, apart from
 * colour contrast on the fixed colour pairs above. Hidden tabs and closed overlays are skipped by
 * axe itself (they are aria-hidden or not displayed).
 */
export async function expectNoSeriousA11yViolations(page: Page, what: string): Promise<void> {
  // Transitions change colours and positions; axe reads them once everything has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (
        violation.id === 'color-contrast' &&
        node.any.every((check) => isFixedColourPair(check.data as ContrastData | undefined))
      ) {
        continue;
      }
      findings.push(
        `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      );
    }
  }
  expect.soft(findings, `axe findings on ${what}`).toEqual([]);
}

/** The narrow, the design and the wide phone: every page is checked at each of them. */
export const PHONE_VIEWPORTS: readonly { width: number; height: number }[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];

export const MIN_TAP_SIZE = 48;
export const MIN_TAP_GAP = 8;
/** Hit testing steps by 1 px, and a divider line may sit between two rows that share an edge. */
const SHARED_EDGE = 1.5;

export interface TapTarget {
  /** A short description: tag, test id or label. */
  name: string;
  /** The hit area, found by hit testing outwards from the centre along both centre lines. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Every tappable the page shows on top (buttons, links, fields, ARIA widgets, anything with a
 * pointer cursor), each scrolled into view and measured by what a tap at a point would hit, so
 * padding and invisible pseudo-element extensions count and whatever covers a target does not.
 */
export async function measureTapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate(async () => {
    const SELECTOR = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="slider"]',
      '[role="menuitem"]',
    ].join(',');
    const candidates = new Set<HTMLElement>();
    for (const el of document.querySelectorAll<HTMLElement>(SELECTOR)) candidates.add(el);
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (getComputedStyle(el).cursor !== 'pointer') continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      candidates.add(el);
    }
    // The outermost of nested tappables is the one a finger meets (a field inside its Ionic wrapper).
    const targets = [...candidates].filter((el) => {
      for (let p = el.parentElement; p; p = p.parentElement) if (candidates.has(p)) return false;
      return true;
    });

    const owns = (el: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    // Measuring scrolls each target into view; the page is left scrolled as it was.
    const scrolled = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => ({ el, top: el.scrollTop, left: el.scrollLeft }));
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const measured: { el: HTMLElement; name: string; ext: number[] }[] = [];
    for (const el of targets) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"]'))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Not on top (behind a dialog, under another control): a finger cannot reach it now.
      if (!owns(el, cx, cy)) continue;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 400 && owns(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n + 0.5;
      };
      const label =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
      measured.push({
        el,
        name: `${el.tagName.toLowerCase()}${label ? ` "${label.slice(0, 16)}"` : ''}`,
        // How far the hit area reaches beyond the element's own box on each side.
        ext: [
          r.left - (cx - reach(-1, 0)),
          r.top - (cy - reach(0, -1)),
          cx + reach(1, 0) - r.right,
          cy + reach(0, 1) - r.bottom,
        ],
      });
    }
    // One frame for all: every box read at the same scroll positions.
    const boxes = measured.map(({ el, name, ext }) => {
      const r = el.getBoundingClientRect();
      const [l = 0, t = 0, rt = 0, b = 0] = ext;
      return { name, left: r.left - l, top: r.top - t, right: r.right + rt, bottom: r.bottom + b };
    });
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.scrollTop !== 0 || el.scrollLeft !== 0) el.scrollTo(0, 0);
    }
    for (const { el, top, left } of scrolled) el.scrollTo(left, top);
    window.scrollTo(0, 0);
    return boxes;
  });
}

const gapBetween = (a: TapTarget, b: TapTarget) =>
  Math.max(a.left - b.right, b.left - a.right, a.top - b.bottom, b.top - a.bottom);

/**
 * Fails unless every tap target the page shows has a hit area of at least 48 × 48 CSS px and
 * either shares an edge with a neighbour or keeps 8 px from it.
 * `expected` lists names of targets that must be among those measured, so a page that has not
 * rendered yet cannot pass.
 */
export async function expectGloveSizedTapTargets(
  page: Page,
  what: string,
  expected: string[] = [],
): Promise<void> {
  const targets = await measureTapTargets(page);
  const problems: string[] = [];
  for (const t of targets) {
    const w = Math.round(t.right - t.left);
    const h = Math.round(t.bottom - t.top);
    if (w < MIN_TAP_SIZE || h < MIN_TAP_SIZE) problems.push(`${t.name}: ${w} × ${h}`);
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i];
      const b = targets[j];
      if (!a || !b) continue;
      const gap = gapBetween(a, b);
      // Sharing an edge (rows of a menu, tabs of a bar) leaves no spot between the two that a tap
      // could miss or mistake; a narrow strip between them is what the 8 px rule is against.
      if (gap > SHARED_EDGE && gap < MIN_TAP_GAP - 0.5) {
        problems.push(`${a.name} and ${b.name}: ${Math.round(gap)} px apart`);
      }
    }
  }
  const names = targets.map((t) => t.name).join('\n');
  for (const name of expected) expect.soft(names, `tap targets on ${what}`).toContain(name);
  expect.soft(problems, `tap targets on ${what}`).toEqual([]);
}
