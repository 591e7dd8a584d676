// A stamp of everything a production build is made from: the app's sources, assets and build
// settings, the installed packages, and the address settings read from the environment. A build
// whose stamp matches, and whose output is as it was left, need not be made again.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Relative to the repository; a folder stands for every file in it.
export const BUILD_INPUTS = [
  'src',
  'assets',
  'angular.json',
  'package.json',
  'package-lock.json',
  // What npm installed, as npm itself records it.
  'node_modules/.package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.sw.json',
  'tools/build.mjs',
  'tools/build-stamp.mjs',
  'tools/first-frame.mjs',
  'tools/settings.mjs',
  'tools/worker.mjs',
];
// Unit tests are not part of the app.
const NOT_BUILT = /\.spec\.ts$/;

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

const posix = (root, file) => relative(root, file).split(sep).join('/');

/** A hash of the inputs' names and contents and of the settings the build is made with. */
export function inputsStamp(root, settings, inputs = BUILD_INPUTS) {
  const hash = createHash('sha256').update(`${JSON.stringify(settings)}\n`);
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      const name = posix(root, file);
      if (NOT_BUILT.test(name)) continue;
      hash.update(`${name}\0${createHash('sha256').update(readFileSync(file)).digest('hex')}\n`);
    }
  }
  return hash.digest('hex');
}

/** A hash of the output's file names and sizes: it changes when a file is added, removed or cut. */
export function outputStamp(dir) {
  const hash = createHash('sha256');
  for (const file of files(dir)) hash.update(`${posix(dir, file)}\0${statSync(file).size}\n`);
  return hash.digest('hex');
}

const stampFile = (out) => join(out, 'build-stamp.json');

/** The stamp of the build in `out`, when it was made from these inputs and its output is untouched. */
export function keptBuild(out, inputs) {
  try {
    const kept = JSON.parse(readFileSync(stampFile(out), 'utf8'));
    return kept.inputs === inputs && kept.output === outputStamp(join(out, 'browser'))
      ? kept
      : undefined;
  } catch {
    return undefined;
  }
}

/** Marks the build in `out` as made from these inputs, once it is complete. */
export function writeStamp(out, inputs, summary) {
  const stamp = { inputs, output: outputStamp(join(out, 'browser')), summary };
  writeFileSync(stampFile(out), `${JSON.stringify(stamp)}\n`);
}

/** A build stopped half way must not pass for a current one. */
export function removeStamp(out) {
  rmSync(stampFile(out), { force: true });
}
