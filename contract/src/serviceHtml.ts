/// <reference lib="dom" />
// A browser module, reached by its own path ("@kelvoro/contract/serviceHtml") so that the service,
// which never shows HTML, never loads DOMPurify.
import DOMPurify from 'dompurify';

// Question texts, analyses and topic explanations come from the service: they keep their text
// markup, pictures and MathML formulas, and lose everything that runs code, submits or embeds.
// The app shows with these rules and the operators' console previews with them, so that what the
// console shows is what learners see.
const FORBID_TAGS = [
  'script', 'noscript', 'template', 'style', 'link', 'meta', 'base',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'label', 'datalist', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
];
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'target'];

let resolveBase = '';

function absolute(address: string): string {
  try {
    return new URL(address, resolveBase + '/').href;
  } catch {
    return '';
  }
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src');
      if (src !== null) {
        const resolved = absolute(src.trim());
        if (resolved) node.setAttribute('src', resolved);
        else node.removeAttribute('src');
      }
    }
  });
}

/**
 * Makes service HTML safe to show: no scripts, event-handler attributes, javascript: addresses,
 * forms or frames. Relative picture addresses are resolved against `base` (the service).
 */
export function cleanServiceHtml(html: string, base: string): string {
  if (!html) return '';
  installHooks();
  resolveBase = base.replace(/\/+$/, '');
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true, mathMl: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}
