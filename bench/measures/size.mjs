// Size: what index.html makes the browser fetch at start (its module script,
// modulepreloads and stylesheets), gzipped. Lazily loaded chunks don't count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const attribute = (tag, name) => new RegExp(`\\s${name}=["']([^"']+)["']`, 'i').exec(tag)?.[1];

/** The start-up files named by the built index.html, as paths inside dist. */
export function initialFiles(html) {
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase();
    if (tag.toLowerCase().startsWith('<script') && attribute(tag, 'type') === 'module') {
      const src = attribute(tag, 'src');
      if (src) scripts.push(src);
    } else if (rel === 'modulepreload') {
      scripts.push(attribute(tag, 'href'));
    } else if (rel === 'stylesheet') {
      styles.push(attribute(tag, 'href'));
    }
  }
  return { scripts: scripts.filter(Boolean), styles: styles.filter(Boolean) };
}

/** `base` is where the build is served (the console's "/console/"): its addresses start with it. */
export function measureSize(distDir, base = '') {
  const { scripts, styles } = initialFiles(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const sizes = (paths) =>
    paths.map((path) => {
      const inside = base && path.startsWith(base) ? path.slice(base.length) : path;
      const content = readFileSync(join(distDir, inside.replace(/^\.?\//, '')));
      // zlib's default level, as the build's own size report and most servers use.
      return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
    });
  const js = sizes(scripts);
  const css = sizes(styles);
  const total = (files) => files.reduce((sum, file) => sum + file.gzipBytes, 0);
  return { js, css, jsGzipBytes: total(js), cssGzipBytes: total(css) };
}
