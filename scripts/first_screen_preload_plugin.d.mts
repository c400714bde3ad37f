/*
 * Gives TypeScript callers the types of the plain JavaScript build plugin and its helpers; bundles
 * are typed loosely, as records of unknown, so tests can pass hand-made ones.
 */
import type { Plugin } from 'vite';

export function staticClosure(bundle: Record<string, unknown>, roots: readonly string[]): string[];
export function screenFiles(
  bundle: Record<string, unknown>,
  entryFileName: string,
  screens: Readonly<Record<string, readonly string[]>>,
  base?: string,
): Record<string, string[]>;
export function preloadScript(files: Readonly<Record<string, readonly string[]>>, guess: string): string;
export function withPreloadScript(html: string, src: string): string;
export function firstScreenPreloadPlugin(options: {
  screens: Readonly<Record<string, readonly string[]>>;
  guess: string;
  html?: string;
}): Plugin;
