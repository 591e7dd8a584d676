// index.html's first frame, written into the built page from its one source in
// src/app/shell/startup/: the markup and its picture's preload from first-frame-markup.ts, the
// inline script from first-frame-script.ts (with the names, the picture rule and the directory's
// address it shares with the app), the style from first-frame.scss (which the Angular build
// compiles into first-frame.css, not linked: angular.json). The page's template marks the places.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STARTUP = fileURLToPath(new URL('../src/app/shell/startup/', import.meta.url));
const TSCONFIG = fileURLToPath(new URL('../tsconfig.app.json', import.meta.url));
const HEAD_MARK = /<!-- first-frame-head\b[\s\S]*?-->/;
const BODY_MARK = /<!-- first-frame-body\b[\s\S]*?-->/;
const STYLE = 'first-frame.css';

/** The frame runs before the app and is drawn by the build: none of it may come from a package. */
const plainCodeOnly = {
  name: 'plain-code-only',
  setup(esbuild) {
    esbuild.onResolve({ filter: /^[^./]/ }, ({ path, importer }) => ({
      errors: [
        { text: `the first frame may import only the app's plain code: ${path} (${importer})` },
      ],
    }));
  },
};

async function bundle(entry, format) {
  const { outputFiles } = await build({
    entryPoints: [join(STARTUP, entry)],
    tsconfig: TSCONFIG,
    bundle: true,
    format,
    target: 'es2022',
    minify: format === 'iife',
    legalComments: 'none',
    write: false,
    logLevel: 'error',
    plugins: [plainCodeOnly],
  });
  return outputFiles[0].text.trim();
}

/** The frame's parts, its style compiled into `output`: what goes into the head, and the frame. */
async function firstFrameParts(output) {
  const markup = await bundle('first-frame-markup.ts', 'esm');
  const { firstFrameHead, firstFrameBody } = await import(
    `data:text/javascript;base64,${Buffer.from(markup).toString('base64')}`
  );
  const script = await bundle('first-frame-script.ts', 'iife');
  if (/<\/script/i.test(script)) throw new Error('the first frame script would end its own tag');
  const style = readFileSync(join(output, STYLE), 'utf8').trim();
  return {
    head: `${firstFrameHead()}\n<script>${script}</script>\n<style>${style}</style>`,
    body: firstFrameBody(),
  };
}

/**
 * The built page in `output` with its first frame in the places its template marks, and the app's
 * script and stylesheet fetched after the frame's pictures: the script at low priority, no scripts
 * being named for preloading (angular.json); the stylesheet as for print, so that it holds neither
 * the first paint nor the pictures (the app puts it to use before it draws: startup.ts). A page fresh from the Angular build must have both marks; one written
 * before has none left and keeps its frame. The style's own file goes once it is in the page.
 */
export async function withFirstFrame(output, page, { fresh }) {
  let written = page;
  const marked = HEAD_MARK.test(page) && BODY_MARK.test(page);
  if (fresh && !marked) throw new Error('index.html lacks the marks of the first frame');
  if (marked) {
    const { head, body } = await firstFrameParts(output);
    written = page.replace(HEAD_MARK, () => head).replace(BODY_MARK, () => body);
    rmSync(join(output, STYLE));
  }
  return written
    .replace(
      /<link rel="stylesheet" href="(styles-[\w]+\.css)">/,
      '<link rel="stylesheet" href="$1" media="print">',
    )
    .replace(
      /<script src="(main-[\w]+\.js)" type="module">/,
      '<script src="$1" type="module" fetchpriority="low">',
    );
}
