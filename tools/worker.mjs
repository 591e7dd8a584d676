// The service worker as the build ships it: src/sw/ bundled into one classic script, with the line
// that the build fills in with the version and the list of files ahead of it.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('../src/sw/sw.ts', import.meta.url));
const TSCONFIG = fileURLToPath(new URL('../tsconfig.sw.json', import.meta.url));
/** The worker's one line that names its version and files; the build writes the real ones. */
export const PRECACHE_LINE = /^const PRECACHE = .*;$/m;
const UNFILLED = `const PRECACHE = ${JSON.stringify({ version: 'development', files: [] })};`;

/** The worker's code, strict, with the unfilled line ahead of the bundle. */
export function bundleWorker() {
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    tsconfig: TSCONFIG,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'error',
  });
  const code = outputFiles[0].text.replace(/^"use strict";/, '');
  return `"use strict";\n${UNFILLED}\n${code}`;
}
