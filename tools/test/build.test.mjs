// The build's steps after the Angular build: the service worker's list of files and its version,
// and the compressed copies, run on a small output folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { inputsStamp, keptBuild, outputStamp } from '../build-stamp.mjs';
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

describe("index.html's first frame", () => {
  test('is written once into the places the page marks, and the app script comes after it', () => {
    const output = makeOutput();
    const count = (text, part) => text.split(part).length - 1;
    try {
      const template = readFileSync(join(REPO, 'src/index.html'), 'utf8').replace(
        '</body>',
        '<script src="main-ABCDEFGH.js" type="module"></script></body>',
      );
      output.write('index.html', template);
      // The frame's style as the Angular build compiles it, apart from the app's.
      output.write('first-frame.css', '#splash{display:flex}\n');
      finish(output.out);
      const page = output.read('index.html');
      assert.doesNotMatch(page, /first-frame-(head|body)/);
      assert.equal(count(page, '<div id="splash">'), 1);
      assert.equal(count(page, '<script>'), 1);
      assert.equal(count(page, '<link rel="preload" as="image"'), 1);
      assert.equal(count(page, '<style>#splash{display:flex}</style>'), 1);
      assert.ok(!output.exists('first-frame.css'), 'its style is in the page alone');
      assert.match(
        page,
        /<a class="help" href="emergency-contacts" data-help><svg[^]*?Get help now<\/a>/,
      );
      assert.match(page, /<script src="main-ABCDEFGH.js" type="module" fetchpriority="low">/);
      // The build's later runs over the same output leave the page as it is.
      finish(output.out);
      assert.equal(output.read('index.html'), page);
    } finally {
      output.remove();
    }
  });
});

describe('the compressed copies', () => {
  test('are made again for a file that changed and kept for one that did not', () => {
    const output = makeOutput();
    const unpacked = (name) => ({
      br: brotliDecompressSync(readFileSync(join(output.out, 'browser', `${name}.br`))).toString(),
      gz: gunzipSync(readFileSync(join(output.out, 'browser', `${name}.gz`))).toString(),
    });
    try {
      finish(output.out);
      const kept = statSync(join(output.out, 'browser/index.html.br')).mtimeMs;
      const changed = `export const x = 2;${'//'.repeat(500)}`;
      output.write('chunk-ABCDEFGH.js', changed);
      finish(output.out);
      assert.deepEqual(unpacked('chunk-ABCDEFGH.js'), { br: changed, gz: changed });
      assert.equal(unpacked('index.html').br, output.read('index.html'));
      assert.equal(statSync(join(output.out, 'browser/index.html.br')).mtimeMs, kept);
    } finally {
      output.remove();
    }
  });
});

describe('the stamp of what a build is made from', () => {
  function makeRepo() {
    const root = mkdtempSync(join(tmpdir(), 'kestrane-stamp-'));
    const write = (name, content) => {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), content);
    };
    for (const name of [
      'src/main.ts',
      'src/app/home/home-tab.ts',
      'src/app/home/home-tab.spec.ts',
      'assets/data/tips.json',
      'angular.json',
      'node_modules/.package-lock.json',
      'node_modules/some-package/index.js',
      'dist/app/browser/index.html',
      'e2e/home.spec.ts',
    ])
      write(name, `the first ${name}`);
    return { root, write, remove: () => rmSync(root, { recursive: true, force: true }) };
  }

  const SETTINGS = { settings: {}, out: '/repo/dist/app' };

  test('changes with a source, an asset, a setting or the installed packages, and with nothing else', () => {
    for (const [change, edit, changes] of [
      ['a source edited', (repo) => repo.write('src/main.ts', 'changed'), true],
      ['an asset added', (repo) => repo.write('assets/imgs/new.png', 'new'), true],
      ['a build setting edited', (repo) => repo.write('angular.json', '{}'), true],
      ['a package installed', (repo) => repo.write('node_modules/.package-lock.json', '{}'), true],
      ['a unit test edited', (repo) => repo.write('src/app/home/home-tab.spec.ts', 'x'), false],
      ['an end-to-end test edited', (repo) => repo.write('e2e/home.spec.ts', 'x'), false],
      ['the output edited', (repo) => repo.write('dist/app/browser/index.html', 'x'), false],
      [
        'a file inside a package edited',
        (repo) => repo.write('node_modules/some-package/index.js', 'x'),
        false,
      ],
    ]) {
      const repo = makeRepo();
      try {
        const before = inputsStamp(repo.root, SETTINGS);
        assert.equal(inputsStamp(repo.root, SETTINGS), before, 'the same inputs, the same stamp');
        edit(repo);
        assert.equal(inputsStamp(repo.root, SETTINGS) !== before, changes, change);
      } finally {
        repo.remove();
      }
    }
    const repo = makeRepo();
    try {
      const forum = { ...SETTINGS, settings: { forumUrl: 'https://forum.kestrane.example/' } };
      assert.notEqual(inputsStamp(repo.root, forum), inputsStamp(repo.root, SETTINGS));
      const elsewhere = { ...SETTINGS, out: '/repo/dist/other' };
      assert.notEqual(inputsStamp(repo.root, elsewhere), inputsStamp(repo.root, SETTINGS));
    } finally {
      repo.remove();
    }
  });

  test('a build made from the same inputs is kept as it is; one whose output lost a file is not', () => {
    const output = makeOutput();
    try {
      finish(output.out);
      const stamp = {
        inputs: inputsStamp(REPO, { settings: {}, native: false, out: resolve(output.out) }),
        output: outputStamp(join(output.out, 'browser')),
        summary: 'the build before',
      };
      writeFileSync(join(output.out, 'build-stamp.json'), JSON.stringify(stamp));
      const env = { ...process.env, KESTRANE_OUT: output.out };
      for (const name of Object.keys(env))
        if (name.startsWith('KESTRANE_') && name !== 'KESTRANE_OUT') delete env[name];
      const run = spawnSync('node', ['tools/build.mjs'], { cwd: REPO, env, encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /is current \(the build before\)/);

      rmSync(join(output.out, 'browser/chunk-ABCDEFGH.js'));
      assert.equal(keptBuild(output.out, stamp.inputs), undefined);
    } finally {
      output.remove();
    }
  });
});
