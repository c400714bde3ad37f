/*
 * Checks how outcomes of the browser's share sheet map to the service's three answers, and how
 * copying falls back from the clipboard to a selected textarea. The navigator is faked per case,
 * while the document is the test page's own, because the fallback really adds an element to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareService } from './share';

const CONTENT = { title: '配送进度', url: 'https://app.test/t/abc' };

function host(navigator: Record<string, unknown>) {
  return { navigator: navigator as unknown as Navigator, document } as const;
}

describe('BrowserShareService', () => {
  it.each([
    { what: 'a share sheet that shares', share: () => Promise.resolve(), outcome: 'shared' },
    { what: 'a share sheet the merchant closes', share: () => Promise.reject(new DOMException('closed', 'AbortError')), outcome: 'cancelled' },
    { what: 'a share sheet that refuses', share: () => Promise.reject(new DOMException('no', 'NotAllowedError')), outcome: 'unavailable' },
    { what: 'no share sheet', share: undefined, outcome: 'unavailable' },
  ])('answers $outcome for $what', async ({ share, outcome }) => {
    // With no `canShare` on the navigator the content counts as shareable; just an explicit
    // `false` rules it out beforehand.
    const service = new BrowserShareService(host({ share }));
    expect(await service.share(CONTENT)).toBe(outcome);
  });

  it('does not offer what the share sheet cannot take', async () => {
    const share = vi.fn(() => Promise.resolve());
    const service = new BrowserShareService(host({ share, canShare: () => false }));
    expect(await service.share(CONTENT)).toBe('unavailable');
    expect(share).not.toHaveBeenCalled();
  });

  it('copies through the clipboard, and through a selection where the clipboard refuses', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await new BrowserShareService(host({ clipboard: { writeText } })).copy('link')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('link');

    const copied: string[] = [];
    document.execCommand = vi.fn(() => {
      // The textarea is in the page only while the copy command runs, so its text has to be read
      // from inside the stub.
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    const refused = host({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    expect(await new BrowserShareService(refused).copy('link')).toBe(true);
    expect(copied).toEqual(['link']);
    // The service removes the field in a `finally`, so nothing stays behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
