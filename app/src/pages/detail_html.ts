// A merchant's task description is outside input shown inside our page. Only
// plain document markup survives: no script, event handler, form, frame, style
// or class, and links lose their targets, so nothing in it can act.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);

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
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);)/i,
    ALLOW_DATA_ATTR: false,
  });
}
