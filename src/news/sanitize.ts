import DOMPurify from 'dompurify';

// The body may carry paragraphs, lists, emphasis, links and pictures. Style sheets would restyle
// the whole app and form controls could pose as the app's own, so neither gets through.
const FORBIDDEN = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'];

let hooked = false;

/** A link in the body opens outside the app instead of replacing it. */
function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The news body as markup that is safe to insert; empty where no DOM is there to sanitize with. */
export function sanitizeNewsBody(html: string): string {
  if (!DOMPurify.isSupported) return '';
  hookLinks();
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN });
}
