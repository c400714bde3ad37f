/*
 * Drives the browser image picker through the file input it puts in the page. A pick adds the
 * input synchronously, so a test finds it at once, fires "change" or "cancel" on it, and only then
 * awaits the promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImagePicker } from './image_picker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // Assigning to `files` takes only a FileList, so an own property holding a plain array shadows
  // it; the picker reads just its first entry.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Removes an input that a failed test left open, which the next query would otherwise find
  // first.
  document.body.innerHTML = '';
});

describe('the browser image picker', () => {
  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'gallery' as const, capture: null },
  ])('offers images from the $source and answers the picked file', async ({ source, capture }) => {
    const picker = new BrowserImagePicker();
    const picked = picker.pickImage(source);
    const input = openInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'photo.png', { type: 'image/png' });
    choose(input, file);
    expect(await picked).toBe(file);
    expect(document.querySelector('input[data-image-picker]')).toBeNull();
  });

  it('answers nothing when cancelled, or when a new pick replaces one that never answered', async () => {
    const picker = new BrowserImagePicker();
    const cancelled = picker.pickImage('gallery');
    openInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();

    const forgotten = picker.pickImage('gallery');
    const next = picker.pickImage('camera');
    // Starting the second pick settles the first with undefined and takes its input out, which
    // leaves one input for the camera.
    expect(await forgotten).toBeUndefined();
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1);
    const file = new File(['y'], 'b.jpg', { type: 'image/jpeg' });
    choose(openInput(), file);
    expect(await next).toBe(file);
  });
});
