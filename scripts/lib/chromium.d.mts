/**
 * Types chromium.mjs for TypeScript callers; undefined means no browser was found.
 */
export function findChromium(): string | undefined;
export function installChromium(log?: (line: string) => void): string | undefined;
