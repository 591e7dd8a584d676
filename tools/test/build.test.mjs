// The build's steps after the Angular build: the service worker's list of files and its version,
// and the compressed copies, run on a small output folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bundleWorker } from '../worker.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function makeOutput() {
  const out = mkdtempSync(join(tmpdir(), 'kestrane-build-'));
  const write = (name, content) => {
    const path = join(out, 'browser', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  };
  write('index.html', `<!doctype html><title>Kestrane</title>${' '.repeat(600)}`);
  write('chunk-ABCDEFGH.js', `export const x = 1;${'//'.repeat(400)}`);
  write('assets/handbookdata/imgs/importance of sleep.jpg', Buffer.from([0xff, 0xd8, 0xff]));
  write('pdfjs/cmaps/78-H.bcmap', Buffer.from([1, 2, 3]));
  // A copy left from an earlier run of a file that has since shrunk.
  write('assets/data/small.json', '{}');
  write('assets/data/small.json.br', 'stale');
  write('sw.js', 'the copy the Angular build made');
  return {
    out,
    read: (name) => readFileSync(join(out, 'browser', name), 'utf8'),
    exists: (name) => existsSync(join(out, 'browser', name)),
    write,
    remove: () => rmSync(out, { recursive: true, force: true }),
  };
}

function finish(out) {
  const run = spawnSync('node', ['tools/build.mjs', '--finish-only'], {
    cwd: REPO,
    env: { ...process.env, KESTRANE_OUT: out },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
}

function precacheOf(worker) {
  const line = /^const PRECACHE = (.*);$/m.exec(worker);
  assert.ok(line, 'the worker has its list of files');
  return JSON.parse(line[1]);
}

describe('the service worker written by the build', () => {
  test('lists every file of the build as an address, but not the compressed copies or itself', () => {
    const output = makeOutput();
    try {
      finish(output.out);
      const { version, files } = precacheOf(output.read('sw.js'));
      assert.match(version, /^[0-9a-f]{16}$/);
      assert.deepEqual(files, [
        'assets/data/small.json',
        'assets/handbookdata/imgs/importance%20of%20sleep.jpg',
        'chunk-ABCDEFGH.js',
        'index.html',
        'pdfjs/cmaps/78-H.bcmap',
      ]);
      // The rest of the worker is the app's own.
      const source = bundleWorker();
      assert.equal(
        output.read('sw.js').replace(/^const PRECACHE = .*;$/m, ''),
        source.replace(/^const PRECACHE = .*;$/m, ''),
      );
      assert.ok(output.exists('chunk-ABCDEFGH.js.br') && output.exists('index.html.gz'));
      assert.ok(output.exists('sw.js.br'), 'the worker is sent compressed too');
      assert.ok(!output.exists('assets/data/small.json.br'), 'no stale copy is left');
    } finally {
      output.remove();
    }
  });

  test('takes a new version when any byte of any file changes, and only then', () => {
    const output = makeOutput();
    try {
      finish(output.out);
      const first = precacheOf(output.read('sw.js')).version;
      finish(output.out);
      assert.equal(precacheOf(output.read('sw.js')).version, first);

      for (const [name, content] of [
        ['pdfjs/cmaps/78-H.bcmap', Buffer.from([1, 2, 4])],
        ['assets/data/new.json', '[]'],
      ]) {
        const before = precacheOf(output.read('sw.js')).version;
        output.write(name, content);
        finish(output.out);
        assert.notEqual(precacheOf(output.read('sw.js')).version, before, name);
      }
    } finally {
      output.remove();
    }
  });
});
