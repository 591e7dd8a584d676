// Production build: the Angular build with the settings of the environment, the service worker
// with the list of every file of the build and a version derived from their contents, then brotli
// and gzip copies of every compressible file so that the server can send them as they are.
// A build whose inputs and settings have not changed since the last one is kept as it is
// (`--force` builds anyway); the Angular build's table of chunks is shown with `--stats`.
// `--finish-only` redoes the steps after the Angular build on an existing output, as after one of
// its files was changed.
import { availableParallelism } from 'node:os';
// Compression runs on libuv's pool of threads, four unless told before it starts.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzip as gzipCompress,
} from 'node:zlib';
import { inputsStamp, keptBuild, removeStamp, writeStamp } from './build-stamp.mjs';
import { withFirstFrame } from './first-frame.mjs';
import { initialScripts } from './initial-scripts.mjs';
import { settingsOverrides } from './settings.mjs';
import { PRECACHE_LINE, bundleWorker } from './worker.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));
// KESTRANE_NATIVE=1 builds the native shells' web content: the same app with the shells' own
// facilities, which the web build leaves out altogether.
const NATIVE = process.env.KESTRANE_NATIVE === '1';
// KESTRANE_OUT lets two builds (say, two test runs) live side by side.
const OUT = process.env.KESTRANE_OUT ?? (NATIVE ? 'dist/native' : 'dist/app');
const OUTPUT = `${OUT}/browser`;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/;
const COMPRESSED = /\.(br|gz)$/;
const WORKER = 'sw.js';
const FINISH_ONLY = process.argv.includes('--finish-only');

const overrides = settingsOverrides();
const started = Date.now();
let inputs;
if (!FINISH_ONLY) {
  inputs = inputsStamp(REPO, { settings: overrides, native: NATIVE, out: resolve(OUT) });
  const kept = keptBuild(OUT, inputs);
  if (kept && !process.argv.includes('--force')) {
    console.log(`The build in ${OUT} is current (${kept.summary}); --force builds it again.`);
    process.exit(0);
  }
  removeStamp(OUT);
  await angularBuild();
}

await writeFirstFrame();
const worker = writeWorker();
const compressed = await compressAll();
// The server reads this to allow the webhook's origin in its Content-Security-Policy.
writeFileSync(`${OUT}/settings.json`, `${JSON.stringify(overrides, null, 2)}\n`);

if (FINISH_ONLY) {
  console.log(`service worker ${worker.version} keeps ${worker.files} files; ${compressed}`);
} else {
  const summary = summarise();
  writeStamp(OUT, inputs, summary);
  console.log(`Built ${OUT} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary}.`);
}

/**
 * The Angular build; its report of chunks is left out unless asked for (`--stats`), its warnings
 * and errors never.
 */
async function angularBuild() {
  const configuration = NATIVE ? 'production,native' : 'production';
  const args = ['ng', 'build', '--configuration', configuration, '--output-path', OUT];
  // The esbuild metafile, from which the benchmark names the packages of the first screen.
  args.push('--stats-json');
  if (Object.keys(overrides).length > 0)
    args.push('--define', `KESTRANE_SETTINGS=${JSON.stringify(overrides)}`);
  const full = process.argv.includes('--stats');
  const build = spawn('npx', args, {
    cwd: REPO,
    stdio: ['inherit', full ? 'inherit' : 'pipe', 'inherit'],
  });
  let output = '';
  build.stdout?.on('data', (chunk) => (output += chunk));
  const status = await new Promise((done) => build.on('close', done));
  if (!full) process.stdout.write(withoutChunkTable(output, status !== 0));
  if (status !== 0) process.exit(status ?? 1);
}

/** The Angular build's report without its table of chunks and progress lines. */
function withoutChunkTable(report, failed) {
  if (failed) return report;
  const lines = [];
  let inTable = false;
  for (const line of report.split('\n')) {
    if (/^(Initial|Lazy) chunk files\s*\|/.test(line)) inTable = true;
    else if (/^Application bundle generation complete/.test(line)) inTable = false;
    if (
      inTable ||
      /Building\.\.\.|^Application bundle generation complete|^Output location/.test(line)
    )
      continue;
    lines.push(line);
  }
  const kept = lines.join('\n').trim();
  return kept ? `${kept}\n` : '';
}

/** index.html's first frame, from its source in src/app/shell/startup/ (tools/first-frame.mjs). */
async function writeFirstFrame() {
  const file = join(OUTPUT, 'index.html');
  const page = await withFirstFrame(OUTPUT, readFileSync(file, 'utf8'), { fresh: !FINISH_ONLY });
  writeFileSync(file, page);
}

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

/**
 * Brotli and gzip copies of every compressible file of 512 bytes or more, on all cores; copies that
 * still unpack to their file are kept, those of files that changed, shrank or went are replaced or
 * removed.
 */
async function compressAll() {
  const brotli = promisify(brotliCompress);
  const gzip = promisify(gzipCompress);
  const all = [...walk(OUTPUT)];
  const present = new Set(all);
  for (const file of all) {
    if (COMPRESSED.test(file) && !present.has(file.replace(COMPRESSED, ''))) rmSync(file);
  }
  const work = [];
  let kept = 0;
  for (const file of all) {
    if (COMPRESSED.test(file) || !COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < 512) {
      rmSync(`${file}.br`, { force: true });
      rmSync(`${file}.gz`, { force: true });
    } else if (
      unpacksTo(`${file}.br`, brotliDecompressSync, content) &&
      unpacksTo(`${file}.gz`, gunzipSync, content)
    ) {
      kept += 1;
    } else {
      work.push(async () => {
        const [br, gz] = await Promise.all([
          brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip(content, { level: 9 }),
        ]);
        writeFileSync(`${file}.br`, br);
        writeFileSync(`${file}.gz`, gz);
      });
    }
  }
  const lanes = Number(process.env.UV_THREADPOOL_SIZE);
  const next = async () => {
    for (let job = work.shift(); job; job = work.shift()) await job();
  };
  const written = work.length;
  await Promise.all(Array.from({ length: lanes }, next));
  return `compressed ${written} files${kept > 0 ? `, ${kept} copies kept` : ''}`;
}

function unpacksTo(copy, unpack, content) {
  if (!existsSync(copy)) return false;
  try {
    return unpack(readFileSync(copy)).equals(content);
  } catch {
    return false;
  }
}

/** One line on the build: its first screen's JavaScript, its lazy chunks, its size in all. */
function summarise() {
  const initial = initialScripts(OUTPUT);
  let chunks = 0;
  let bytes = 0;
  for (const file of walk(OUTPUT)) {
    if (COMPRESSED.test(file)) continue;
    bytes += statSync(file).size;
    if (/\.js$/.test(file) && !initial.files.includes(relative(OUTPUT, file))) chunks += 1;
  }
  return [
    `initial JavaScript ${(initial.gzip / 1024).toFixed(1)} KB gzip in ${initial.files.length} files`,
    `${chunks} lazy chunks`,
    `${(bytes / 1024 / 1024).toFixed(1)} MB in all`,
    `service worker ${worker.version} keeps ${worker.files} files`,
  ].join(', ');
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}
