// The small views many screens share: the banner with its ornaments or back
// arrow, the row builders' texts, the empty view and the list footer.
import { render } from 'vitest-browser-vue';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import MyApp from '../../src/MyApp.vue';
import EmptyWidget from '../../src/pages/widgets/EmptyWidget.vue';
import ListMoreWidget from '../../src/pages/widgets/ListMoreWidget.vue';
import { navigator } from '../../src/utils/navigator';
import { itemBenJi } from '../../src/widgets/ItemSubWidgets';
import TopBannerWidget from '../../src/widgets/TopBannerWidget.vue';
import '../../src/styles/base.css';

const Below = defineComponent({ name: 'Below', setup: () => () => h('div', { 'data-screen': 'below' }) });

/** Shows `view` as a pushed screen over another one, so that its back arrow has a screen to close. */
async function showOnScreen(view: () => ReturnType<typeof h>) {
  navigator.replaceAll(Below);
  navigator.push(defineComponent({ setup: () => () => h('div', { 'data-screen': 'shown' }, [view()]) }));
  await render(MyApp);
  await nextTick();
  const shown = document.querySelector<HTMLElement>('[data-screen="shown"]');
  if (!shown) throw new Error('the screen did not show');
  return shown;
}

/** A length in height units of the 1080 × 1920 design, in CSS pixels on this screen. */
const heightUnits = (units: number) => (window.innerHeight / 1920) * units;

afterEach(() => navigator.replaceAll(Below));

describe('the top banner', () => {
  it.each([
    ['without backMarker', {}, 2, false],
    ['with backMarker true', { backMarker: true }, 1, true],
    ['with backMarker false', { backMarker: false }, 1, true],
  ])('%s: %i ring ornament(s), back arrow %s', async (_what, props, rings, arrow) => {
    const shown = await showOnScreen(() => h(TopBannerWidget as Component, props));
    expect(shown.querySelectorAll('.line-circle')).toHaveLength(rings);
    expect(shown.querySelector('.top-banner-back') !== null).toBe(arrow);
    if (!arrow) return;
    // The one ring left hangs on the right; the arrow sits on the left.
    const ring = shown.querySelector<HTMLElement>('.line-circle')!.getBoundingClientRect();
    const back = shown.querySelector<HTMLElement>('.top-banner-back')!.getBoundingClientRect();
    expect(ring.left).toBeGreaterThan(window.innerWidth / 2);
    expect(back.right).toBeLessThan(window.innerWidth / 2);
  });

  it('the back arrow closes the screen it sits on', async () => {
    const shown = await showOnScreen(() => h(TopBannerWidget as Component, { backMarker: false }));
    shown.querySelector<HTMLElement>('.top-banner-back')!.click();
    await nextTick();
    expect(document.querySelector('[data-screen="shown"]')).toBeNull();
    expect(navigator.layers).toHaveLength(1);
  });

  it.each([
    ['no height', {}, 388, 267],
    ['height 532', { height: 532 }, 532, 411],
    ['height 470 with the back arrow', { height: 470, backMarker: true }, 470, 349],
  ])('%s: the banner and its panel are %i and %i height units high', async (_what, props, banner, panel) => {
    const shown = await showOnScreen(() => h(TopBannerWidget as Component, props));
    const bannerBox = shown.querySelector<HTMLElement>('.top-banner')!.getBoundingClientRect();
    const panelBox = shown.querySelector<HTMLElement>('.border-banner')!.getBoundingClientRect();
    expect(bannerBox.height).toBeCloseTo(heightUnits(banner), 0);
    expect(panelBox.height).toBeCloseTo(heightUnits(panel), 0);
    expect(bannerBox.width).toBeCloseTo(window.innerWidth, 0);
  });
});

describe('the row builders', () => {
  it.each([
    ['10.00', '', '本金￥10.00'],
    ['10.00', '2.00', '本金￥10.00 佣金￥2.00'],
    ['??', '', '本金￥??'],
  ])('itemBenJi with principal %j and commission %j reads %j', async (principal, commission, text) => {
    const screen = await render(itemBenJi, { props: { principal, commission } });
    await nextTick();
    expect(screen.container.textContent).toBe(text);
  });
});

describe('the list views', () => {
  it('the empty view says "暂无数据"', async () => {
    const screen = await render(EmptyWidget);
    await nextTick();
    expect(screen.container.textContent?.trim()).toBe('暂无数据');
  });

  it('the footer reads "加载中..." and five ordinary blanks, kept on screen', async () => {
    const screen = await render(ListMoreWidget);
    await nextTick();
    const text = screen.container.querySelector<HTMLElement>('.list-more-text')!;
    expect(text.textContent).toBe('加载中...     ');
    // The blanks take room on screen: the text is wider than the dots alone at the same size.
    const dotsOnly = document.createElement('span');
    dotsOnly.style.fontSize = getComputedStyle(text).fontSize;
    dotsOnly.textContent = '加载中...';
    document.body.append(dotsOnly);
    expect(text.getBoundingClientRect().width).toBeGreaterThan(dotsOnly.getBoundingClientRect().width + 10);
    dotsOnly.remove();
  });
});
