// The small views many screens share: the top banner with its ornaments and
// back arrow, and the principal-and-commission line of the row pieces.
import { render } from 'vitest-browser-vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import MyApp from '../../src/MyApp.vue';
import { navigator } from '../../src/utils/navigator';
import { ItemSubWidgets } from '../../src/widgets/ItemSubWidgets';
import TopBannerWidget from '../../src/widgets/TopBannerWidget.vue';
import '../../src/styles/base.css';

const Below = defineComponent({ name: 'Below', setup: () => () => h('div') });

/** A screen holding one banner with the given props, and a ruler one design height (1920 units) high. */
const bannerScreen = (props: Record<string, unknown>) =>
  defineComponent({
    setup: () => () =>
      h('div', { 'data-banners': '' }, [
        h(TopBannerWidget, props, () => h('span', '内容')),
        h('div', { class: 'ruler', style: 'position:absolute;height:calc(1920 * var(--dh));width:1px' }),
      ]),
  });

let rendered = false;
async function showBanner(props: Record<string, unknown>) {
  navigator.replaceAll(Below);
  navigator.push(bannerScreen(props));
  if (!rendered) render(MyApp);
  rendered = true;
  await expect.poll(() => document.querySelector('[data-banners] .top-banner')).not.toBeNull();
  const root = document.querySelector<HTMLElement>('[data-banners]')!;
  const unit = root.querySelector<HTMLElement>('.ruler')!.getBoundingClientRect().height / 1920;
  const units = (element: Element | null) => (element?.getBoundingClientRect().height ?? 0) / unit;
  return {
    rings: root.querySelectorAll('.line-circle').length,
    back: root.querySelector<HTMLElement>('.top-banner-back'),
    bannerUnits: units(root.querySelector('.top-banner')),
    panelUnits: units(root.querySelector('.border-banner')),
  };
}

// Each test's render is taken down after it, so the next one renders the app again.
beforeEach(() => (rendered = false));
afterEach(() => navigator.replaceAll(Below));

describe('the top banner', () => {
  it.each([
    ['without a back marker', {}, 2, false],
    ['with backMarker true', { backMarker: true }, 1, true],
    ['with backMarker false', { backMarker: false }, 1, true],
  ])('%s', async (_case, props, rings, back) => {
    const shown = await showBanner(props);
    expect(shown.rings).toBe(rings);
    expect(shown.back !== null).toBe(back);
  });

  it.each([
    ['no height', {}, 388, 267],
    ['the income height', { height: 470, backMarker: true }, 470, 349],
  ])('with %s is that high, its panel 121 units less', async (_case, props, banner, panel) => {
    const shown = await showBanner(props);
    expect(shown.bannerUnits).toBeCloseTo(banner, 0);
    expect(shown.panelUnits).toBeCloseTo(panel, 0);
  });

  it('closes its screen from the back arrow', async () => {
    const shown = await showBanner({ backMarker: false });
    shown.back?.click();
    await expect.poll(() => navigator.layers.length).toBe(1);
  });
});

describe('the principal and commission line', () => {
  it.each([
    ['10.00', '', '本金￥10.00'],
    ['10.00', '2.00', '本金￥10.00 佣金￥2.00'],
  ])('principal %s, commission "%s" reads %s', async (principal, commission, text) => {
    const screen = await render(ItemSubWidgets.itemBenJi, { props: { principal, commission } });
    await nextTick();
    expect(screen.container.textContent).toBe(text);
  });
});
