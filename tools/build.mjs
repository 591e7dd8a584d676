// Production build: the Angular build with the settings of the environment, the service worker
// with the list of every file of the build and a version derived from their contents, then brotli
// and gzip copies of every compressible file so that the server can send them as they are.
// `--finish-only` redoes the steps after the Angular build on an existing output, as after one of
// its files was changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { settingsOverrides } from './settings.mjs';
import { PRECACHE_LINE, bundleWorker } from './worker.mjs';

// KESTRANE_NATIVE=1 builds the native shells' web content: the same app with the shells' own
// facilities, which the web build leaves out altogether.
const NATIVE = process.env.KESTRANE_NATIVE === '1';
// KESTRANE_OUT lets two builds (say, two test runs) live side by side.
const OUT = process.env.KESTRANE_OUT ?? (NATIVE ? 'dist/native' : 'dist/app');
const OUTPUT = `${OUT}/browser`;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/;
const COMPRESSED = /\.(br|gz)$/;
const WORKER = 'sw.js';

const overrides = settingsOverrides();
if (!process.argv.includes('--finish-only')) {
  const configuration = NATIVE ? 'production,native' : 'production';
  const args = ['ng', 'build', '--configuration', configuration, '--output-path', OUT];
  if (Object.keys(overrides).length > 0)
    args.push('--define', `KESTRANE_SETTINGS=${JSON.stringify(overrides)}`);
  const build = spawnSync('npx', args, { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

for (const file of walk(OUTPUT)) if (COMPRESSED.test(file)) rmSync(file);
const { version, files } = writeWorker();
console.log(`service worker ${version} keeps ${files} files`);

let count = 0;
for (const file of walk(OUTPUT)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const content = readFileSync(file);
  if (content.length < 512) continue;
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  count += 1;
}
// The server reads this to allow the webhook's origin in its Content-Security-Policy.
writeFileSync(`${OUT}/settings.json`, `${JSON.stringify(overrides, null, 2)}\n`);
console.log(`precompressed ${count} files in ${OUTPUT}`);

/**
 * Writes the worker with every file of the build but itself, under a version that changes with any
 * byte of any of them or of the worker's own code.
 */
function writeWorker() {
  const paths = [...walk(OUTPUT)]
    .map((file) => relative(OUTPUT, file).split(sep).join('/'))
    .filter((path) => !COMPRESSED.test(path) && path !== WORKER)
    .sort();
  const source = bundleWorker();
  const hash = createHash('sha256').update(source);
  for (const path of paths) {
    const content = createHash('sha256').update(readFileSync(join(OUTPUT, path)));
    hash.update(`${path}\0${content.digest('hex')}\n`);
  }
  const precache = {
    version: hash.digest('hex').slice(0, 16),
    // As addresses: "importance of sleep.jpg" is fetched as "importance%20of%20sleep.jpg".
    files: paths.map((path) => path.split('/').map(encodeURIComponent).join('/')),
  };
  const line = `const PRECACHE = ${JSON.stringify(precache)};`;
  writeFileSync(
    join(OUTPUT, WORKER),
    source.replace(PRECACHE_LINE, () => line),
  );
  return { version: precache.version, files: paths.length };
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}
