// The loading dialog over a slow answer: its box of 200 × 200 in the centre, with a dark rounded
// backing of its own, so its white text reads over whatever screen lies behind it.
import { expect, openApp, test } from '../fixtures';
import { PHONE_SIZES } from '../layout';
import { shot } from '../money';

/** Relative luminance of a CSS rgb()/rgba() colour laid over white (the lightest screen behind). */
const luminanceOverWhite = (css: string): number => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const channel = (value: number) => {
    const c = (value * a + 255 * (1 - a)) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};

for (const size of PHONE_SIZES) {
  test(`${size.width} × ${size.height}: the loading box over a slow login is dark, rounded and readable`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize(size);
    await page.route('**/api/account/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await openApp(page, server);
    await page.locator('.login-code').fill('DEMO-8201-C');
    await page.getByRole('button', { name: '登录' }).click();
    const box = page.locator('.loading-box');
    await expect(box).toBeVisible();
    await expect(box.getByText('加载中...')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const look = await box.evaluate((element) => {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const phone = document.getElementById('phone')!.getBoundingClientRect();
      return {
        background: style.backgroundColor,
        radius: parseFloat(style.borderTopLeftRadius),
        width: rect.width,
        height: rect.height,
        centre: [
          rect.left + rect.width / 2 - (phone.left + phone.width / 2),
          rect.top + rect.height / 2 - (phone.top + phone.height / 2),
        ],
        unit: phone.width / 1080,
      };
    });
    expect(look.width).toBeCloseTo(200 * look.unit, 0);
    expect(look.height).toBeCloseTo(200 * look.unit, 0);
    for (const offset of look.centre) expect(Math.abs(offset)).toBeLessThan(1);
    expect(look.radius).toBeGreaterThan(0);
    // White on the backing, even where the screen behind is white: at least 4.5 : 1.
    expect(1.05 / (luminanceOverWhite(look.background) + 0.05)).toBeGreaterThanOrEqual(4.5);
    await shot(page, `loading-${size.width}`);
    await expect(page.locator('[data-page="index"]')).toBeVisible({ timeout: 10_000 });
  });
}
