import DOMPurify from 'dompurify';

// Agreement texts are HTML from the back end. Nothing in them may run or change the app around them:
// scripts, event handlers and script links are dropped, and so are style sheets and forms, which would
// restyle the app or navigate it away.

const FORBIDDEN_TAGS = ['style', 'form'];

export function sanitizeAgreementHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS });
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
