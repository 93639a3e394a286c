// Steps taken with plain DOM calls inside the page, for the measures that read a page's heap. The
// harness's locators install its own element finder in the page (a script of some 330 KB, with
// what compiling it leaves), which would then count as the page's; the plain pages are only ever
// driven through evaluate, so the app's steps before a heap reading are taken the same way.

/** Runs in the page: the first element matching `selector` (holding `text`, when given) that shows. */
function settled({ selector, text, timeout, click }) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      const found = [...document.querySelectorAll(selector)].find(
        (element) =>
          (text === undefined || element.textContent.includes(text)) &&
          element.checkVisibility({ visibilityProperty: true }),
      );
      if (found) {
        if (click) found.click();
        return resolve(true);
      }
      if (performance.now() - started > timeout) return reject(new Error(`no ${selector} ${text ?? ''}`));
      setTimeout(look, 20);
    };
    look();
  });
}

/** Waits for a shown element matching `selector`, holding `text` when given. */
export function waitInPage(page, selector, { text, timeout = 20_000 } = {}) {
  return page.evaluate(settled, { selector, text, timeout, click: false });
}

/** Clicks the first shown element matching `selector` (holding `text`), once there is one. */
export function clickInPage(page, selector, { text, timeout = 20_000 } = {}) {
  return page.evaluate(settled, { selector, text, timeout, click: true });
}

/** Waits until no element matches `selector`. */
export function waitGoneInPage(page, selector, timeout = 20_000) {
  return page.evaluate(
    ({ selector, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          if (!document.querySelector(selector)) return resolve(true);
          if (performance.now() - started > timeout) return reject(new Error(`${selector} stays`));
          setTimeout(look, 20);
        };
        look();
      }),
    { selector, timeout },
  );
}
