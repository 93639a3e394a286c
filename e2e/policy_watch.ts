// Watches a browser context for breaches of the page's Content-Security-Policy.
//
// Every violation the browser finds in a page fires a `securitypolicyviolation`
// event there; a listener installed before any page script reports each one to
// the test. One kind is let through, identified by what it is rather than by
// how many there are: while the HTML sanitiser parses a merchant's description
// into its own inert document, Chromium checks the inline event handlers it
// meets against the page's policy and reports them. Those reports name no
// element of the live page (the element lives in the inert document, so the
// event targets the page's document), are about inline handler (or style) attributes,
// and are raised from the script file that holds the sanitiser (the app's, or
// the operator console's, which bundles the same module for its preview).
// Nothing runs there; anything the live page itself would run, load or frame is reported
// with another directive, or against one of its own elements, and fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, ConsoleMessage } from '@playwright/test';

export interface PolicyReport {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  line: number;
  column: number;
  /** The element the violation is about, when it is one of the live page's own. */
  liveElement: string | null;
}

const BINDING = '__policyReport';

/** Runs in the page before its own scripts. */
function installListener(binding: string): void {
  window.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const target = event.target;
      const liveElement =
        target instanceof Element && target.isConnected && target.ownerDocument === document
          ? target.nodeName
          : null;
      const report = (window as unknown as Record<string, (report: PolicyReport) => void>)[binding];
      report?.({
        directive: event.effectiveDirective,
        blockedURI: event.blockedURI,
        sourceFile: event.sourceFile,
        line: event.lineNumber,
        column: event.columnNumber,
        liveElement,
      });
    },
    true,
  );
}

/** The built script file that holds the HTML sanitiser (its hook names are kept as text). */
export function sanitiserScript(distDir: string): string | undefined {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets)) return undefined;
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .find((name) => readFileSync(join(assets, name), 'utf8').includes('afterSanitizeAttributes'));
}

// The inline attributes the parse meets: event handlers, and (under the console's policy, which allows
// no inline style) style attributes. The sanitiser drops both before anything reaches the live page.
const PARSE_DIRECTIVES = new Set(['script-src-attr', 'style-src-attr']);

/** True for the reports the sanitiser's own parsing raises, and only for those. */
export function isSanitiserParse(report: PolicyReport, sanitiserFile: string | undefined): boolean {
  if (!sanitiserFile) return false;
  let path = '';
  try {
    path = new URL(report.sourceFile).pathname;
  } catch {
    return false;
  }
  return (
    PARSE_DIRECTIVES.has(report.directive) &&
    report.blockedURI === 'inline' &&
    report.liveElement === null &&
    path.endsWith(`/assets/${sanitiserFile}`)
  );
}

const describe = (report: PolicyReport): string =>
  `${report.directive} blocked ${report.blockedURI || '(nothing named)'}` +
  (report.liveElement ? ` on <${report.liveElement.toLowerCase()}>` : '') +
  ` from ${report.sourceFile || '(no script)'}:${report.line}:${report.column}`;

/**
 * Starts watching every page of the context (for the builds in `distDirs`:
 * the app's, and the console's); the returned list collects one
 * line per breach. Console lines about the policy that are not violation
 * reports (a directive the browser ignores, say) count as breaches too, since
 * they mean the policy is not what we wrote.
 */
export async function watchPolicy(
  context: BrowserContext,
  distDirs: string | readonly string[],
): Promise<string[]> {
  const breaches: string[] = [];
  const sanitiserFiles = (typeof distDirs === 'string' ? [distDirs] : distDirs).map(sanitiserScript);
  await context.exposeBinding(BINDING, (_source, report: PolicyReport) => {
    if (!sanitiserFiles.some((file) => isSanitiserParse(report, file))) breaches.push(describe(report));
  });
  await context.addInitScript(installListener, BINDING);
  const onConsole = (message: ConsoleMessage) => {
    const text = message.text();
    if (
      /Content Security Policy/i.test(text) &&
      !/violates the following Content Security Policy/i.test(text)
    )
      breaches.push(text);
  };
  context.on('console', onConsole);
  return breaches;
}
