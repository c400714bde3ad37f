import DOMPurify from 'dompurify';

// Agreement texts are HTML from the back end. Nothing in them may run or change the app around them:
// scripts, event handlers and script links are dropped, and so are style sheets and forms, which would
// restyle the app or navigate it away. Styles that lift content out of the text's flow (a fixed layer over
// the whole screen, say) go too; the page's own style keeps whatever is left inside the text.

const FORBIDDEN_TAGS = ['style', 'form'];
const POSITIONING = ['position', 'z-index', 'inset', 'inset-block', 'inset-inline'];

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof HTMLElement) || !node.hasAttribute('style')) return;
  for (const property of POSITIONING) node.style.removeProperty(property);
  if (node.style.length === 0) node.removeAttribute('style');
});

export function sanitizeAgreementHtml(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS });
}

/**
 * The address of the link a tap on `target` hit, resolved against `base`; the URL launcher decides whether
 * an outside application can take it.
 */
export function outsideLinkOf(target: EventTarget | null, base: string): string | undefined {
  if (!(target instanceof Element)) return undefined;
  const href = target.closest('a[href]')?.getAttribute('href');
  if (!href) return undefined;
  try {
    return new URL(href, base).href;
  } catch {
    return undefined;
  }
}
