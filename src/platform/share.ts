// The system's share sheet and the clipboard. A browser shares through the Web Share API where it has one (phones
// mostly); elsewhere the app copies instead.

export interface ShareContent {
  readonly title: string;
  readonly text?: string;
  readonly url: string;
}

/** "unavailable": there is no share sheet, or it refused the content, so the caller copies instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareService {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the browser refused. */
  copy(text: string): Promise<boolean>;
}

type SharingNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

export class BrowserShareService implements ShareService {
  constructor(private readonly host: { navigator: SharingNavigator; document: Document } = window) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { navigator } = this.host;
    const data: ShareData = { ...content };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The merchant closed the sheet; anything else (no permission, nothing to share to) falls back to a copy.
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }

  async copy(text: string): Promise<boolean> {
    try {
      await this.host.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return this.copyBySelection(text);
    }
  }

  /** Where the clipboard API is missing (a page not served securely): the old way, through a selection. */
  private copyBySelection(text: string): boolean {
    const { document } = this.host;
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

/** A share service for tests: it records what was shared and copied, and answers as told. */
export class TestShareService implements ShareService {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];

  constructor(
    public outcome: ShareOutcome = 'shared',
    public copies = true,
  ) {}

  share(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome !== 'unavailable') this.shared.push(content);
    return Promise.resolve(this.outcome);
  }

  copy(text: string): Promise<boolean> {
    if (this.copies) this.copied.push(text);
    return Promise.resolve(this.copies);
  }
}

export let shareService: ShareService = new BrowserShareService();

/** Installs `service` as the app's share service (tests); `undefined` restores the browser's. */
export function setShareService(service: ShareService | undefined): void {
  shareService = service ?? new BrowserShareService();
}
