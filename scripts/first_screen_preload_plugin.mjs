// Lets a start fetch its first screen's code beside the entry instead of after it has run: index.html gets a
// small classic script, requested with the entry, that reads which screen this start is likely to open (the
// one the last start had at the bottom of its stack, or the one the consent leads to) and adds preload links
// for that screen's chunks and stylesheets. A wrong guess costs some fetches and nothing else.

const SCRIPT_NAME = 'first-screen';

/** The chunks of `roots` and every chunk they import statically, in the order found. */
export function staticClosure(bundle, roots) {
  const seen = new Set();
  const visit = (fileName) => {
    if (seen.has(fileName)) return;
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk') return;
    seen.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) visit(root);
  return [...seen];
}

/**
 * For each screen, the files its modules need beyond what the entry `entryFileName` loads anyway: its chunks
 * first, then their stylesheets, as paths under `base`.
 */
export function screenFiles(bundle, entryFileName, screens, base = '/') {
  const loadedAnyway = new Set(staticClosure(bundle, [entryFileName]));
  const chunkOf = (modulePath) =>
    Object.values(bundle).find((output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(modulePath))?.fileName;
  const files = {};
  for (const [screen, modules] of Object.entries(screens)) {
    const roots = modules.map((modulePath) => {
      const fileName = chunkOf(modulePath);
      if (!fileName) throw new Error(`no chunk of ${modulePath}, the first screen ${screen}`);
      return fileName;
    });
    const chunks = staticClosure(bundle, roots).filter((fileName) => !loadedAnyway.has(fileName));
    const stylesheets = new Set();
    for (const fileName of chunks) for (const css of bundle[fileName].viteMetadata?.importedCss ?? []) stylesheets.add(css);
    files[screen] = [...chunks, ...stylesheets].map((fileName) => `${base}${fileName}`);
  }
  return files;
}

/** The script: `guess` is the source of an expression, run in the page, naming the likely first screen. */
export function preloadScript(files, guess) {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var screen;
  try {
    screen = ${guess};
  } catch (error) {
    return;
  }
  (files[screen] || []).forEach(function (href) {
    var link = document.createElement('link');
    if (/\\.css$/.test(href)) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
}

/** `html` with the script at `src` first in its head, fetched without holding up the page. */
export function withPreloadScript(html, src) {
  const tag = `<script async src="${src}"></script>`;
  if (!/<head>/i.test(html)) throw new Error('the page has no <head> for the first screen\'s script');
  return html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
}

/**
 * `screens` maps each route that can be the first screen to the modules it loads (paths under the project,
 * "src/..."); `guess` is the expression of `preloadScript`; `html` is the page of the app's entry.
 */
export function firstScreenPreloadPlugin({ screens, guess, html = 'index.html' }) {
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[html];
        const entry = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(html));
        if (!page || page.type !== 'asset' || !entry) throw new Error(`the build has no ${html} with its entry`);
        const files = screenFiles(bundle, entry.fileName, screens, base);
        const source = preloadScript(files, guess);
        const fileName = `assets/${SCRIPT_NAME}-${hashOf(source)}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        page.source = withPreloadScript(String(page.source), `${base}${fileName}`);
      },
    },
  };
}

function hashOf(text) {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  return hash.toString(36);
}
