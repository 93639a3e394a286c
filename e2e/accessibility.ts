// The accessibility check of a screen: axe-core's rules, of which every violation it rates serious or
// critical fails, but for the low colour contrasts our design fixes on purpose, listed below with
// the colours (and, where fixed, the font size in design units) they are fixed as.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

interface FixedContrast {
  /** The element, by its class. */
  element: string;
  /** Text and background colour, as axe reports them. */
  fg: string;
  bg: string;
  /** The font size in design units (1080 to the screen's width), where the design fixes one. */
  size?: number;
  /** The design's words for it. */
  why: string;
}

const WHITE = '#ffffff';
const THEME = '#f4c946';
const BUTTON_FILLS = {
  redOrange: '#e25024',
  grey: '#9e9e9e',
  green: '#4caf50',
  yellow: '#ffff00',
  blue: '#2196f3',
};
const CHIP_BLUE = '#67a8d7';
const GREY = '#9e9e9e';
const LIGHT_GREY = '#bdbdbd';
const RED = '#f44336';
const GREEN = '#4caf50';
const PAGE_GREY = '#f5f5f5';

export const FIXED_CONTRASTS: FixedContrast[] = [
  {
    element: 'welcome-title',
    fg: WHITE,
    bg: THEME,
    why: 'the name in white, large, on the theme colour #F4C946',
  },
  {
    element: 'van-tabbar-item__text',
    fg: THEME,
    bg: WHITE,
    why: "the current tab highlighted in the theme's primary colour #F4C946",
  },
  { element: 'agent-contact-hint', fg: GREY, bg: WHITE, why: "the agent contact's small grey text" },
  // The task cards.
  { element: 'task-card-title', fg: GREY, bg: WHITE, size: 28, why: 'the title in light grey, font size 28' },
  {
    element: 'task-card-agent',
    fg: LIGHT_GREY,
    bg: WHITE,
    size: 28,
    why: "the agent's name in light grey, 28",
  },
  { element: 'task-card-cancel', fg: '#607d8b', bg: WHITE, size: 28, why: '"取消申请" in blue grey' },
  {
    element: 'task-card-commission',
    fg: BUTTON_FILLS.redOrange,
    bg: WHITE,
    size: 45,
    why: 'red-orange, bold, 45',
  },
  { element: 'task-card-caption', fg: GREY, bg: WHITE, size: 27, why: 'the captions in grey, font size 27' },
  { element: 'task-card-time', fg: GREY, bg: WHITE, size: 27, why: 'the time row in grey, font size 27' },
  {
    element: 'task-card-chip',
    fg: WHITE,
    bg: CHIP_BLUE,
    size: 21,
    why: 'white at 21 on light blue FF67A8D7',
  },
  ...Object.entries(BUTTON_FILLS).map(([name, fill]) => ({
    element: 'task-card-button',
    fg: WHITE,
    bg: fill,
    size: 40,
    why: `the action button's white label at 40 on ${name} ${fill.toUpperCase()}`,
  })),
  // The submission cards and the shared row pieces.
  { element: 'tijiao-title', fg: LIGHT_GREY, bg: WHITE, size: 28, why: 'prefix and title in light grey, 28' },
  {
    element: 'tijiao-merchant',
    fg: LIGHT_GREY,
    bg: WHITE,
    size: 28,
    why: "the merchant's name in light grey, 28",
  },
  { element: 'item-sub-yongjin-word', fg: GREY, bg: WHITE, size: 26, why: '"佣金" in grey at 26' },
  {
    element: 'item-sub-yongjin-amount',
    fg: BUTTON_FILLS.redOrange,
    bg: WHITE,
    size: 26,
    why: 'the commission in bold red-orange at 26',
  },
  {
    element: 'item-sub-label',
    fg: WHITE,
    bg: CHIP_BLUE,
    size: 21,
    why: 'a tag chip: white at 21 on FF67A8D7',
  },
  { element: 'tijiao-time', fg: GREY, bg: WHITE, size: 27, why: 'the time row as on the my-task card' },
  ...[BUTTON_FILLS.redOrange, BUTTON_FILLS.grey].map((fill) => ({
    element: 'tijiao-submit',
    fg: WHITE,
    bg: fill,
    why: `the side button's white label on ${fill.toUpperCase()}`,
  })),
  // The buyer chooser.
  {
    element: 'middle-ellipsis-head',
    fg: GREY,
    bg: WHITE,
    size: 30,
    why: "the account's platform label in grey, 30",
  },
  {
    element: 'middle-ellipsis-tail',
    fg: GREY,
    bg: WHITE,
    size: 30,
    why: "the account's platform label in grey, 30",
  },
  {
    element: 'dialog-action',
    fg: THEME,
    bg: WHITE,
    why: "a dialog's text buttons in the theme colour #F4C946",
  },
  // The personal centre and the screens it opens.
  { element: 'menu-row-subtitle', fg: GREY, bg: WHITE, why: "a menu row's grey subtitle" },
  { element: 'my-tuichu', fg: GREY, bg: PAGE_GREY, why: '"退出", a grey text button' },
  { element: 'sub-account-review', fg: '#e91e63', bg: WHITE, why: 'the review state in small pink type' },
  // The withdrawal records.
  { element: 'shen-qing-account-fixed', fg: GREY, bg: WHITE, why: 'the account text in grey' },
  { element: 'middle-ellipsis-head', fg: GREY, bg: WHITE, size: 34, why: 'the account text in grey' },
  { element: 'middle-ellipsis-tail', fg: GREY, bg: WHITE, size: 34, why: 'the account text in grey' },
  { element: 'shen-qing-amount', fg: GREEN, bg: WHITE, why: 'the amount, large, in green FF4CAF50' },
  { element: 'shen-qing-status', fg: RED, bg: WHITE, why: 'the status text in red FFF44336' },
  // The income details.
  {
    element: 'income-description',
    fg: LIGHT_GREY,
    bg: WHITE,
    size: 28,
    why: "an entry's description in grey",
  },
  { element: 'income-credit', fg: RED, bg: WHITE, why: 'a credit\'s "+" total in red FFF44336' },
  { element: 'income-withdrawal', fg: GREEN, bg: WHITE, why: 'a withdrawal in green FF4CAF50' },
  { element: 'income-chip', fg: WHITE, bg: LIGHT_GREY, why: 'a small rounded grey chip with the white text' },
  // The withdrawal accounts.
  { element: 'account-image-heading', fg: GREY, bg: WHITE, why: "the payment code's heading in grey" },
  { element: 'account-notice', fg: RED, bg: WHITE, why: 'the notice "所有内容不能修改，请正确填写" in red' },
  // The withdrawal request.
  { element: 'tixian-button', fg: WHITE, bg: BUTTON_FILLS.blue, why: 'white text on a blue raised button' },
  { element: 'tixian-warning-title', fg: RED, bg: PAGE_GREY, why: 'the notes in red' },
  { element: 'tixian-warning', fg: RED, bg: PAGE_GREY, why: 'the notes in red' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  fontSize?: string;
}

/** The CSS pixels of one design width unit on this screen. */
const designUnit = (page: Page): Promise<number> =>
  page.evaluate(
    () => (document.getElementById('phone')?.getBoundingClientRect().width ?? window.innerWidth) / 1080,
  );

function isFixed(classes: string[], data: ContrastData, unit: number): boolean {
  const px = parseFloat(/\(([\d.]+)px\)/.exec(data.fontSize ?? '')?.[1] ?? 'NaN');
  return FIXED_CONTRASTS.some(
    (fixed) =>
      classes.includes(fixed.element) &&
      data.fgColor === fixed.fg &&
      data.bgColor === fixed.bg &&
      (fixed.size === undefined || Math.abs(px - fixed.size * unit) < 0.6),
  );
}

/**
 * Runs every axe rule on what the screen shows now and fails on each serious or critical violation
 * but the fixed contrasts. The toast layer lies over the whole phone without taking touches; axe
 * takes it for something covering every text, so it is set aside while it holds no toast.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const unit = await designUnit(page);
  const hidOverlays = await page.evaluate(() => {
    const overlays = document.getElementById('overlays');
    if (!overlays || overlays.children.length > 0) return false;
    overlays.style.display = 'none';
    return true;
  });
  let results;
  try {
    results = await new AxeBuilder({ page }).analyze();
  } finally {
    if (hidOverlays)
      await page.evaluate(() => document.getElementById('overlays')?.style.removeProperty('display'));
  }
  const failures: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const classes = /class="([^"]*)"/.exec(node.html)?.[1]?.split(/\s+/) ?? [];
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      if (violation.id === 'color-contrast' && isFixed(classes, data, unit)) continue;
      const detail =
        violation.id === 'color-contrast'
          ? ` ${data.fgColor} on ${data.bgColor} at ${data.fontSize}`
          : ` ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`;
      failures.push(`${violation.id} (${violation.impact}): ${node.html.slice(0, 120)}${detail}`);
    }
  }
  expect(failures, `serious or critical accessibility violations on ${screen}`).toEqual([]);
}
