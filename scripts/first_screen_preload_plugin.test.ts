/*
 * Checks the first screen preload without running a build: a hand-made bundle goes through the
 * file listing, and the generated script runs against a fake document. The last test feeds the
 * script and the page to the build report's readers, so the format written and the format read
 * must change together.
 */
import { describe, expect, it } from 'vitest';
import { preloadScript, screenFiles, withPreloadScript } from './first_screen_preload_plugin.mjs';
import { firstScreenFiles, linkedFiles } from './report-initial-js.mjs';

/**
 * Holds just the fields the plugin reads from a chunk. A null facadeModuleId marks a chunk that no
 * module path can find; it is reached through imports alone.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, css: string[] = []) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry loads react; the layout and the order page share a chunk; the mine page is loaded later.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/react.js'], '/app/index.html', ['assets/index.css']),
    chunk('assets/react.js', []),
    chunk('assets/layout.js', ['assets/react.js', 'assets/shared.js'], '/app/src/layout/layout.tsx', ['assets/layout.css']),
    chunk('assets/order.js', ['assets/shared.js', 'assets/list.js'], '/app/src/pages/order/order.tsx', ['assets/order.css']),
    chunk('assets/shared.js', ['assets/react.js'], null, ['assets/shared.css']),
    chunk('assets/list.js', []),
    chunk('assets/mine.js', ['assets/shared.js'], '/app/src/pages/mine/mine.tsx'),
  ].map((output) => [output.fileName, output]),
);

describe('the first screen preload', () => {
  it('lists what each screen needs beyond the entry, its chunks before its stylesheets, each once', () => {
    const files = screenFiles(BUNDLE, 'assets/index.js', {
      '/layout': ['src/layout/layout.tsx', 'src/pages/order/order.tsx'],
      '/mine': ['src/pages/mine/mine.tsx'],
    });
    // For /layout the walk finds layout, react, shared, order, list. React drops out because the
    // entry loads it already, and shared, imported by both roots, is listed once. Stylesheets
    // follow in the order of their chunks.
    expect(files).toEqual({
      '/layout': ['/assets/layout.js', '/assets/shared.js', '/assets/order.js', '/assets/list.js', '/assets/layout.css', '/assets/shared.css', '/assets/order.css'],
      '/mine': ['/assets/mine.js', '/assets/shared.js', '/assets/shared.css'],
    });
  });

  it('stops the build when a screen has no chunk of its own', () => {
    // No chunk's facadeModuleId ends with the login path; the error must name the module, so that
    // a moved or renamed screen is easy to trace.
    expect(() => screenFiles(BUNDLE, 'assets/index.js', { '/login': ['src/pages/login/login.tsx'] })).toThrow(/login\.tsx/);
  });

  it.each([
    ['/layout', ['modulepreload /assets/layout.js', 'preload style /assets/layout.css']],
    ['/elsewhere', []],
  ])('adds the links of the guessed screen %s in the page', (screen, links) => {
    const added: string[] = [];
    const document = {
      // The empty "as" is filtered out below, so a script's link reads "modulepreload
      // /assets/layout.js" while a stylesheet's reads "preload style /assets/layout.css".
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: { rel: string; as: string; href: string }) => added.push([link.rel, link.as, link.href].filter(Boolean).join(' ')) },
    };
    const script = preloadScript({ '/layout': ['/assets/layout.js', '/assets/layout.css'] }, 'hint()');
    // The parameters stand in for the page's globals, so the script runs in Node; hint() is the
    // guess expression and returns the screen under test. A screen missing from the table adds no
    // links.
    new Function('document', 'hint', script)(document, () => screen);
    expect(added).toEqual(links);
  });

  it('adds nothing when the guess fails, as with storage blocked', () => {
    const script = preloadScript({ '/layout': ['/assets/layout.js'] }, 'hint()');
    // The fake document is empty, so trying to create a link would throw as well: passing means
    // the script returned right after the guess failed.
    expect(() =>
      new Function('document', 'hint', script)({}, () => {
        throw new Error('blocked');
      }),
    ).not.toThrow();
  });

  it('puts the script first in the head, without holding up the page', () => {
    expect(withPreloadScript('<html><head><title>x</title></head></html>', '/assets/first-screen-1.js')).toBe(
      '<html><head>\n    <script async src="/assets/first-screen-1.js"></script><title>x</title></head></html>',
    );
    // A page without a head has no place for the script, and an error is better than a build that
    // silently lacks the preload.
    expect(() => withPreloadScript('<html></html>', '/a.js')).toThrow();
  });

  it('is what the build report reads back, beside the files index.html links', () => {
    // The report gets the table back out of the script's text, so a change to how preloadScript
    // writes it can break the report.
    const files = { '/login': ['/assets/login.js', '/assets/login.css'] };
    expect(firstScreenFiles(preloadScript(files, 'hint()'))).toEqual(files);
    const html = withPreloadScript(
      '<head><script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/react.js"><link rel="stylesheet" crossorigin href="/assets/index.css"></head>',
      '/assets/first-screen-1.js',
    );
    // The preload script comes first because withPreloadScript puts it directly after the opening
    // head tag; the others keep the page's order.
    expect(linkedFiles(html)).toEqual(['/assets/first-screen-1.js', '/assets/index.js', '/assets/react.js', '/assets/index.css']);
  });
});
