/**
 * Types the helpers that size, raw and gzipped, the files a build loads first.
 */
export function linkedFiles(html: string): string[];
export function firstScreenFiles(script: string): Record<string, string[]>;
export function initialFiles(distDir: string): {
  entry: { source: string; bytes: number; gzip: number }[];
  screens: Record<string, { source: string; bytes: number; gzip: number }[]>;
};
