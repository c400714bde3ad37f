// The two builds of a run: the app with its own Vite config, and the blank Vite + React page it is
// compared with, generated into bench/.blank/ and built with the same Vite and React plugin.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressPlugin } from '../../scripts/precompress_plugin.mjs';

const BLANK_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// One div with a word in it: Lighthouse needs some content to find a largest contentful paint.
const BLANK_MAIN = `import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>Blank</div>);
`;

/** Builds the app as `vite build` does, into `outDir`. */
export async function buildApp(projectRoot: string, outDir: string): Promise<void> {
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Writes the blank page into `blankDir` and builds it into `blankDir`/dist; resolves with that folder. */
export async function buildBlankPage(blankDir: string): Promise<string> {
  await mkdir(blankDir, { recursive: true });
  await writeFile(join(blankDir, 'index.html'), BLANK_HTML);
  await writeFile(join(blankDir, 'main.tsx'), BLANK_MAIN);
  const outDir = join(blankDir, 'dist');
  await build({
    root: blankDir,
    configFile: false,
    plugins: [react(), precompressPlugin()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
