// The address rule of merchant descriptions, attribute by attribute, in the real browser parser.
import { describe, expect, it } from 'vitest';
import { sanitizeDetail } from '../../src/pages/detail/detail_html';

describe('task description addresses', () => {
  it.each([
    // Pictures: http(s) and PNG, JPEG, GIF or WebP data only; SVG data is no exception in an img.
    ['<img src="https://a.example/x.png">', '<img src="https://a.example/x.png">'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<img src="data:image/webp,RIFF">', '<img src="data:image/webp,RIFF">'],
    ['<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">', '<img>'],
    ['<img src="DATA:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['<img src=" data:image/svg+xml,x">', '<img>'],
    ['<img src="data:text/html,x">', '<img>'],
    ['<img src="/nowhere.png">', '<img>'],
    ['<img src="java\tscript:alert(1)">', '<img>'],
    [
      '<table background="data:image/svg+xml,x"><tbody><tr><td>1</td></tr></tbody></table>',
      '<table><tbody><tr><td>1</td></tr></tbody></table>',
    ],
    ['<blockquote cite="javascript:x">q</blockquote>', '<blockquote>q</blockquote>'],
    // Values that are no address keep their meaning: sizes, spans, alignment.
    [
      '<img src="https://a.example/x.png" width="300" height="200" alt="图">',
      '<img src="https://a.example/x.png" width="300" height="200" alt="图">',
    ],
    [
      '<table><tbody><tr><td colspan="2" align="center">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" align="center">x</td></tr></tbody></table>',
    ],
    ['<p dir="ltr" width="javascript:1">x</p>', '<p dir="ltr">x</p>'],
  ])('%s', (html, kept) => {
    expect(sanitizeDetail(html)).toBe(kept);
  });
});
