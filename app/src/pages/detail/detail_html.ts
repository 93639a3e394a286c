// A merchant's task description is outside input shown inside our page. Only
// plain document markup survives: no script, event handler, form, frame, style
// or class, and links lose their targets, so nothing in it can act. Addresses
// may only be http(s) or the data of a PNG, JPEG, GIF or WebP picture.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);

const ALLOWED_ADDRESS = /^(?:https?:|data:image\/(?:png|jpeg|gif|webp)[;,])/i;

// Attributes whose value is an address; the rule above holds for each of them.
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'background', 'cite', 'poster']);

// The sanitiser reads every other attribute's value (width, colspan, align...) with one
// pattern too: those pass when they are no address at all, that is when they start with
// something other than a letter or hold no colon after their first word.
const ALLOWED_VALUE = new RegExp(`${ALLOWED_ADDRESS.source}|^(?:[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`, 'i');

// The characters the sanitiser itself drops from a value before reading its scheme.
// eslint-disable-next-line no-control-regex
const VALUE_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

// On its own the sanitiser lets any data URL into img, audio, video and a few more, an SVG
// picture among them, and relative addresses anywhere; here only the rule above holds.
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return;
  if (!ALLOWED_ADDRESS.test(data.attrValue.replace(VALUE_BLANKS, ''))) data.keepAttr = false;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') {
    node.removeAttribute('href');
    node.removeAttribute('target');
    node.setAttribute('data-inert-link', '');
  }
});

export function sanitizeDetail(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'audio',
      'video',
      'source',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'target', 'action', 'formaction', 'ping'],
    ALLOWED_URI_REGEXP: ALLOWED_VALUE,
    ALLOW_DATA_ATTR: false,
  });
}
