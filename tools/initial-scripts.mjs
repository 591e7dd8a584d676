// The JavaScript a cold start loads before the first screen: index.html's scripts and everything
// they import statically, with its size and, from the build's stats, the packages it comes from.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The initial scripts of the build in `root` (the served folder), raw and gzip sizes in bytes. */
export function initialScripts(root) {
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const files = new Set(
    [
      ...index.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
    ].map((m) => m[1]),
  );
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(join(root, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
    for (const match of content.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      files.add(match[1]);
  }
  return { files: [...files], raw, gzip };
}

/** `@scope/name` or `name` for a module of node_modules; the app's own code as "the app". */
function packageOf(input) {
  const found = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return found ? found[1] : 'the app';
}

/**
 * Bytes of the initial scripts by package, largest first, from the build's esbuild metafile
 * (`stats.json` beside the served folder); gzip shares are the raw shares of each file's gzip size.
 * Undefined when the build wrote no stats.
 */
export function initialByPackage(out, root, files) {
  const statsFile = join(out, 'stats.json');
  if (!existsSync(statsFile)) return undefined;
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const sizes = new Map();
  for (const file of files) {
    const output = outputs[file] ?? outputs[`browser/${file}`];
    if (!output) continue;
    const zipped = gzipSync(readFileSync(join(root, file)), { level: 9 }).length;
    const total = Object.values(output.inputs).reduce((sum, input) => sum + input.bytesInOutput, 0);
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = packageOf(input);
      const size = sizes.get(name) ?? { raw: 0, gzip: 0 };
      size.raw += bytesInOutput;
      size.gzip += total === 0 ? 0 : (zipped * bytesInOutput) / total;
      sizes.set(name, size);
    }
  }
  return [...sizes].map(([name, size]) => ({ name, ...size })).sort((a, b) => b.gzip - a.gzip);
}
