// The policy watcher itself: it must pass only the sanitiser's own parsing
// reports, and catch everything the live page would run, load or frame.
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { isSanitiserParse, sanitiserScript, watchPolicy, type PolicyReport } from '../policy_watch';
import { startStandIn, type StandIn } from '../stand_in';

const DIST = join(import.meta.dirname, '..', '..', 'app', 'dist');
const SANITISER = 'task_detail_page-abc123.js';
/**
 * The baseline report, which passes unchanged. The cases below override single fields of it, so a
 * refusal can be put down to the fields that were changed.
 */
const parse: PolicyReport = {
  directive: 'script-src-attr',
  blockedURI: 'inline',
  sourceFile: `http://localhost:8201/assets/${SANITISER}`,
  line: 1,
  column: 200,
  liveElement: null,
};

base('only the sanitiser parsing an inert document is let through', () => {
  const cases: [string, Partial<PolicyReport>, boolean][] = [
    ['a handler met while the sanitiser parses', {}, true],
    ['a handler on an element of the live page', { liveElement: 'IMG' }, false],
    ['a style attribute met while the sanitiser parses', { directive: 'style-src-attr' }, true],
    [
      'a style attribute on an element of the live page',
      { directive: 'style-src-attr', liveElement: 'P' },
      false,
    ],
    ['an inline style sheet', { directive: 'style-src-elem' }, false],
    ['a handler raised by another script', { sourceFile: 'http://localhost:8201/assets/index-x.js' }, false],
    ['a blocked inline script', { directive: 'script-src-elem' }, false],
    ['a blocked frame', { directive: 'frame-src', blockedURI: 'https://example.invalid' }, false],
    ['a blocked connection', { directive: 'connect-src', blockedURI: 'https://example.invalid' }, false],
    ['eval', { directive: 'script-src', blockedURI: 'eval' }, false],
    ['a report without a script', { sourceFile: '' }, false],
  ];
  // The later spread wins: the live style case takes its directive and liveElement from the change
  // and keeps the baseline's sourceFile, so it is refused although the sanitiser's script is
  // named. The case name labels a failure.
  for (const [name, change, passes] of cases)
    expect(isSanitiserParse({ ...parse, ...change }, SANITISER), name).toBe(passes);
  // Without a known sanitiser file even the baseline is refused, so a build that lacks it excuses
  // nothing.
  expect(isSanitiserParse(parse, undefined), 'no sanitiser in the build').toBe(false);
});

base.describe('in Chromium', () => {
  let server: StandIn;
  base.beforeAll(async () => {
    server = await startStandIn();
  });
  base.afterAll(async () => server.stop());

  base('the build holds the sanitiser in one script file', () => {
    expect(sanitiserScript(DIST)).toMatch(/^task_detail_page-.+\.js$/);
  });

  // Each string runs as code inside the loaded page. The fetch swallows its own rejection, because
  // evaluate awaits the returned promise and would otherwise fail the test before the breach is
  // looked for.
  const live: [string, string][] = [
    ['an inline handler', `document.body.insertAdjacentHTML('beforeend', '<img src="/x.png" onerror="1">')`],
    [
      'a frame',
      `document.body.insertAdjacentHTML('beforeend', '<iframe src="https://example.invalid/"></iframe>')`,
    ],
    ['a connection', `fetch('https://example.invalid/').catch(() => 0)`],
    [
      'an inline script',
      `const s = document.createElement('script'); s.textContent = '1'; document.body.append(s)`,
    ],
  ];
  for (const [name, code] of live) {
    base(`the live page's ${name} is a breach`, async ({ context, page }) => {
      // The watch starts before the navigation, so it is in place when the document loads.
      const breaches = await watchPolicy(context, DIST);
      await page.goto(`${server.url}/`);
      await page.evaluate(code);
      // The array fills as reports come in, possibly after evaluate has returned, hence the poll
      // instead of a single check.
      await expect.poll(() => breaches.length).toBeGreaterThan(0);
    });
  }
});
