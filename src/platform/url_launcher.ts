// Opens an address outside the app: web pages (download and payment links) in a new browser tab or window,
// phone numbers and the payment apps' own links through the system. Anything else, such as javascript: or
// data: addresses, is refused, so an address from the server can never run in the app's page.

export interface UrlLauncher {
  /** Resolves with whether the address could be handed to an outside application. */
  launch(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Addresses the system hands to another application: the dialer, mail, messages, the payment apps. */
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'weixin:', 'alipays:', 'alipay:']);

export class BrowserUrlLauncher implements UrlLauncher {
  /** `target` defaults to the page's window, read when an address is launched. */
  constructor(private readonly target?: Window) {}

  private get host(): Window {
    return this.target ?? window;
  }

  // Not async: the window must open within the tap that asked for it, or the browser blocks it.
  launch(url: string): Promise<boolean> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (WEB_SCHEMES.has(address.protocol)) return Promise.resolve(this.openWindow(address.href));
    if (SYSTEM_SCHEMES.has(address.protocol)) return Promise.resolve(this.handOver(address.href));
    return Promise.resolve(false);
  }

  private openWindow(href: string): boolean {
    // Opened blank first and cut from this page before it loads the address, so the outside page cannot
    // reach back into the app; "noopener" itself would hide whether a blocker stopped the window.
    const opened = this.host.open('', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = href;
    return true;
  }

  private handOver(href: string): boolean {
    const link = this.host.document.createElement('a');
    link.href = href;
    link.rel = 'noopener';
    link.click();
    return true;
  }
}

/** A launcher for tests: records every address and answers with `result`. */
export class TestUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(public result = true) {}

  launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.result);
  }
}

export let urlLauncher: UrlLauncher = new BrowserUrlLauncher();

/** Installs `launcher` as the app's URL launcher (tests); `undefined` restores the browser's. */
export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  urlLauncher = launcher ?? new BrowserUrlLauncher();
}
