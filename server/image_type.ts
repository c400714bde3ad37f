export interface ImageType {
  mimeType: string;
  extension: string;
}

/** The image type of a file by its leading bytes; the name and the declared type of an upload are not trusted. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  const starts = (signature: number[], offset = 0) => signature.every((byte, index) => bytes[offset + index] === byte);
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimeType: 'image/png', extension: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return { mimeType: 'image/gif', extension: 'gif' };
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return { mimeType: 'image/webp', extension: 'webp' };
  return undefined;
}
