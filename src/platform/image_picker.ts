// Picks one image from the camera or the gallery. In the browser both are a file input: "capture" asks a
// phone to open its camera, a plain one offers the gallery and the files. The input sits in the page while
// it is open, marked with data-image-picker, and is removed when it answers.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked image, or undefined when the user cancelled. */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

export class BrowserImagePicker implements ImagePicker {
  private pending: { input: HTMLInputElement; resolve: (file: File | undefined) => void } | undefined;

  constructor(private readonly host: Document = document) {}

  pickImage(source: ImageSource): Promise<File | undefined> {
    // A picker that never reported its end (some browsers send no "cancel") is given up for the new one.
    this.finish(undefined);
    const input = this.host.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.imagePicker = source;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    const answer = new Promise<File | undefined>((resolve) => {
      this.pending = { input, resolve };
    });
    input.addEventListener('change', () => this.finish(input.files?.[0]));
    input.addEventListener('cancel', () => this.finish(undefined));
    this.host.body.append(input);
    input.click();
    return answer;
  }

  private finish(file: File | undefined): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.input.remove();
    pending.resolve(file);
  }
}

/** An image picker for tests: answers the next queued file (undefined: cancelled) and records the sources. */
export class TestImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];

  constructor(public readonly answers: (File | undefined)[] = []) {}

  async pickImage(source: ImageSource): Promise<File | undefined> {
    this.sources.push(source);
    return this.answers.shift();
  }
}

export let imagePicker: ImagePicker = new BrowserImagePicker();

/** Installs `picker` as the app's image picker (tests); `undefined` restores the browser's. */
export function setImagePicker(picker: ImagePicker | undefined): void {
  imagePicker = picker ?? new BrowserImagePicker();
}
