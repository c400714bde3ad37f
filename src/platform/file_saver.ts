// Hands a file the app made to the device: the template and the refused rows of an order import. A browser
// saves it as a download under the given name; a wrapped app would hand it to the system's share sheet.

export interface FileSaver {
  save(name: string, content: Blob): void;
}

/** Time a download is given to read the file before its address is let go. */
const RELEASE_AFTER_MS = 60_000;

export class BrowserFileSaver implements FileSaver {
  save(name: string, content: Blob): void {
    const address = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
  }
}

/** A saver for tests: keeps every file it was given. */
export class TestFileSaver implements FileSaver {
  readonly saved: { name: string; content: Blob }[] = [];

  save(name: string, content: Blob): void {
    this.saved.push({ name, content });
  }
}

export let fileSaver: FileSaver = new BrowserFileSaver();

/** Installs `saver` as the app's file saver (tests); `undefined` restores the browser's. */
export function setFileSaver(saver: FileSaver | undefined): void {
  fileSaver = saver ?? new BrowserFileSaver();
}
