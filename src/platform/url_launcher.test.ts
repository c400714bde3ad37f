/*
 * Checks which way an address leaves the app, judged by its scheme: web addresses through a blank
 * window, system ones through a clicked link, the rest not at all. A fake host records `open`,
 * while spies on the anchor's `click` show whether a link was used. The last test swaps the
 * module-wide launcher, which the `afterEach` puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, setUrlLauncher, TestUrlLauncher, urlLauncher } from './url_launcher';

/** A window whose `open` hands out a fresh window, or null as a popup blocker does. */
function fakeHost(blocked = false) {
  // Starts with a real opener, so the null seen later proves that the launcher cut it.
  const opened = { opener: window as unknown, location: { href: 'about:blank' } };
  const open = vi.fn(() => (blocked ? null : opened));
  // The real document is kept because the launcher creates its link there, which lets a spy on the
  // anchor prototype see the click.
  const host = { open, document } as unknown as Window;
  return { host, open, opened };
}

afterEach(() => {
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
});

describe('BrowserUrlLauncher', () => {
  it.each(['https://pay.example.com/h5?order=1&sign=a', 'http://127.0.0.1:8080/pay/local?id=9'])(
    'opens %s in a new window cut from the app',
    async (url) => {
      const { host, open, opened } = fakeHost();
      await expect(new BrowserUrlLauncher(host).launch(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('', '_blank');
      expect(opened.opener).toBeNull();
      expect(opened.location.href).toBe(url);
    },
  );

  it('reports a window stopped by a popup blocker', async () => {
    const { host } = fakeHost(true);
    await expect(new BrowserUrlLauncher(host).launch('https://example.com/app.apk')).resolves.toBe(false);
  });

  it.each(['tel:4008208820', 'weixin://wxpay/bizpayurl?pr=abc'])('hands %s to the system', async (url) => {
    const { host, open } = fakeHost();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe(url);
    });
    await expect(new BrowserUrlLauncher(host).launch(url)).resolves.toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  // The plain words and the relative path make `new URL` throw, as no base is given;
  // `javascript:`, `data:` and `file:` parse but are in neither scheme set.
  it.each(['', 'not a url', '/relative/path', 'javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'refuses %j and opens nothing',
    async (url) => {
      const { host, open } = fakeHost();
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await expect(new BrowserUrlLauncher(host).launch(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
    },
  );
});

describe('urlLauncher', () => {
  it('is the installed launcher until the browser one is restored', async () => {
    const launcher = new TestUrlLauncher(false);
    setUrlLauncher(launcher);
    await expect(urlLauncher.launch('https://example.com')).resolves.toBe(false);
    expect(launcher.launched).toEqual(['https://example.com']);
    setUrlLauncher(undefined);
    // The import is a live binding, so it shows the newly assigned launcher.
    expect(urlLauncher).toBeInstanceOf(BrowserUrlLauncher);
  });
});
