import type { Plugin } from 'vite';
import type { BuildManifest } from '../src/sw/build_manifest';

export const WORKER_FILE: string;

export interface BuiltFile {
  /** Path inside the output folder, with "/" separators. */
  fileName: string;
  content: string | Uint8Array;
}

export function isKept(fileName: string): boolean;
export function buildVersion(files: readonly BuiltFile[]): string;
/** `base`: the public base path of the build ("/"); `assetsDir`: where the build writes its hashed files. */
export function buildManifest(files: readonly BuiltFile[], base: string, assetsDir: string): BuildManifest;
/** `source`: the worker's entry, relative to the project root. */
export function serviceWorkerPlugin(source?: string): Plugin;
