import type { Plugin } from 'vite';

export function shouldCompress(fileName: string, size: number): boolean;
/** Compresses the text files under `dir`, returning the paths written, relative to `dir`. */
export function precompressFolder(dir: string): string[];
export function precompressPlugin(): Plugin;
