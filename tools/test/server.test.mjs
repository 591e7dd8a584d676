// The static server: precompressed files, the app's page for every app address, caching, and
// the inline script's hash in the security policy.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import {
  NAVIGATE,
  assertSecurityHeaders,
  form,
  indexHtml,
  makeBuild,
  rawRequest,
  startServer,
} from './support.mjs';

// The tests in this block share one build folder and one server process, so a request that brought
// the server down would also fail the tests after it. None of them rewrites the served files. The
// test that does so lives in the second block, with a build of its own.
describe('the static server', () => {
  let build;
  let server;
  // The folder has to exist first, because startServer hands its path to the child process through
  // the environment. It resolves only once the server has printed its port, so requests can go out
  // at once.
  before(async () => {
    build = makeBuild();
    server = await startServer(build);
  });
  // stop() waits for the process to exit, so the folder is not removed under a running server.
  after(async () => {
    await server.stop();
    build.remove();
  });

  // In each row `headers` and `body` are optional, and `body` is a piece of text to find, not the
  // whole answer. Byte ranges include both ends: 0-6 is seven bytes, the `console` that opens the
  // bundle, while 5-2 ends before it starts. Read as a URL, a path with two leading slashes names
  // a host, which makes 99999 a port above the limit of 65535.
  const answers = [
    {
      name: 'an unsatisfiable range',
      path: '/main-AAAAAAAA.js',
      headers: { Range: 'bytes=5-2' },
      status: 416,
    },
    {
      name: 'a range past the end',
      path: '/index.html',
      headers: { Range: 'bytes=99999-' },
      status: 416,
    },
    {
      name: 'a satisfiable range',
      path: '/main-AAAAAAAA.js',
      headers: { Range: 'bytes=0-6' },
      status: 206,
      body: 'console',
    },
    { name: 'a port out of range', path: '//x:99999', status: 400 },
    { name: 'an open bracket', path: '//[', status: 400 },
    { name: 'a lone percent after two slashes', path: '//%', status: 400 },
    { name: 'a broken escape', path: '/assets/%zz.json', status: 400 },
    { name: 'a dot-dot segment', path: '/assets/../index.html', status: 400 },
    { name: 'an escaped dot-dot segment', path: '/assets/%2e%2e/index.html', status: 400 },
    {
      name: 'an app address with escaped slashes in it',
      path: '/emergency-contacts-view/..%2F..%2Fassets',
      headers: NAVIGATE,
      status: 200,
      body: '<app-root>',
    },
    {
      name: 'a file name with escaped slashes',
      path: '/assets%2Fdata%2Fnumbers.json',
      status: 404,
    },
    {
      name: 'an app address',
      path: '/tabs/home',
      headers: NAVIGATE,
      status: 200,
      body: '<app-root>',
    },
    { name: 'a missing file', path: '/missing-AAAAAAAA.js', headers: NAVIGATE, status: 404 },
    {
      name: 'an app address fetched by a script',
      path: '/tabs/home',
      headers: { 'Sec-Fetch-Mode': 'cors' },
      status: 404,
    },
    { name: 'a dotfile', path: '/.env', headers: NAVIGATE, status: 404 },
  ];
  for (const { name, path, headers = {}, status, body } of answers) {
    test(`${name} (${path}) gets ${status} and the server goes on`, async () => {
      // The path goes out unnormalised, whereas fetch would resolve the dot-dot segments before
      // sending and the server would never see them.
      const response = await server.request({ path, headers });
      assert.equal(response.status, status);
      if (body) assert.ok(response.body.toString().includes(body), response.body.toString());
      if (status === 416) assert.match(response.headers['content-range'], /^bytes \*\/\d+$/);
      // A correct status is not enough: the process must still be running and answer a fresh
      // request for `/` with 200.
      assert.ok(await server.answers(), server.output());
    });
  }

  const writes = ['PUT', 'DELETE', 'TRACE', 'PROPFIND', 'POST', 'PATCH'];
  for (const method of writes) {
    test(`${method} on a file or an app address gets 405`, async () => {
      // The navigation headers would earn `/tabs/home` the app's page on a GET, so here the method
      // alone accounts for the refusal.
      for (const path of ['/index.html', '/main-AAAAAAAA.js', '/tabs/home']) {
        const response = await server.request({ method, path, headers: NAVIGATE, body: 'x=1' });
        assert.equal(response.status, 405, `${method} ${path}`);
        assert.equal(response.headers.allow, 'GET, HEAD');
      }
      assert.ok(await server.answers(), server.output());
    });
  }

  test('files are sent precompressed in the encoding the browser prefers', async () => {
    // An empty `accept` means the header is left out altogether, and an `encoding` of undefined
    // means the answer must have no Content-Encoding. Vary is expected even then, or a cache could
    // hand the plain copy to everyone.
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: '', encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      const response = await server.request({
        path: '/main-AAAAAAAA.js',
        headers: accept ? { 'Accept-Encoding': accept } : {},
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(response.headers['content-type'], /^text\/javascript/);
      assert.match(response.headers.vary, /accept-encoding/i);
    }
  });

  test('the page for an app address is compressed and says what it varies on', async () => {
    const response = await server.request({
      path: '/tabs/home',
      headers: { ...NAVIGATE, 'Accept-Encoding': 'br' },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers['content-encoding'], 'br');
    assert.match(response.headers['content-type'], /^text\/html; charset=utf-8$/);
    assert.equal(response.headers['cache-control'], 'no-cache');
    // Whole names are compared because `accept` is also the start of `accept-encoding`, so a plain
    // text search would pass without it.
    const vary = response.headers.vary.toLowerCase().split(/\s*,\s*/);
    for (const name of ['accept-encoding', 'sec-fetch-mode', 'accept'])
      assert.ok(vary.includes(name), `Vary: ${response.headers.vary}`);
    // Node's http client does not decompress, so the body is still brotli here.
    assert.equal(brotliDecompressSync(response.body).toString(), indexHtml('main-AAAAAAAA.js'));
  });

  test('every answer carries the security headers, with the webhook allowed', async () => {
    // These take in the page, a file, a 404 and a 400, so error answers are held to the same
    // headers.
    for (const path of ['/', '/main-AAAAAAAA.js', '/missing.js', '//%']) {
      const { headers } = await server.request({ path });
      assertSecurityHeaders(headers, path);
    }
  });

  test('hashed files are cached for a year, the rest revalidated, the worker scoped to the app', async () => {
    // A year is 365 × 86400 = 31536000 seconds. Rows without `scope` require
    // Service-Worker-Allowed to be absent. The JSON file has no compressed copies, yet must still
    // answer 200 to a client that accepts brotli.
    const cases = [
      { path: '/main-AAAAAAAA.js', cache: 'public, max-age=31536000, immutable' },
      { path: '/', cache: 'no-cache' },
      { path: '/sw.js', cache: 'no-cache', scope: '/' },
      { path: '/assets/data/numbers.json', cache: 'no-cache' },
    ];
    for (const { path, cache, scope } of cases) {
      const response = await server.request({ path, headers: { 'Accept-Encoding': 'br' } });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers['cache-control'], cache, path);
      assert.equal(response.headers['service-worker-allowed'], scope, path);
      assert.ok(response.headers.etag, path);
      // Accept-Encoding is repeated so that the tag is checked against the same encoding it was
      // issued for.
      const again = await server.request({
        path,
        headers: { 'Accept-Encoding': 'br', 'If-None-Match': response.headers.etag },
      });
      assert.equal(again.status, 304, path);
    }
  });
  // Sent whole, then the client's side of the connection closed, as `printf … | nc` does.
  const halfClosed = [
    { name: 'the app', request: 'GET / HTTP/1.1', status: 200, body: '<app-root>' },
    {
      name: 'a bundle',
      request: 'GET /main-AAAAAAAA.js HTTP/1.1',
      status: 200,
      body: 'console.log(',
    },
    {
      name: 'an app address',
      request: 'GET /tabs/home HTTP/1.1\r\nSec-Fetch-Mode: navigate',
      status: 200,
      body: '<app-root>',
    },
    { name: 'a file over HTTP/1.0', request: 'GET /sw.js HTTP/1.0', status: 200, body: 'push' },
    { name: 'a missing file', request: 'GET /missing.js HTTP/1.1', status: 404 },
    {
      name: 'an evaluation post',
      request:
        'POST /api/evaluations HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        `Content-Length: 16\r\n\r\n${form([['surveytype', 'probe']])}`,
      status: 200,
      body: '{"ok":true}',
    },
  ];
  for (const { name, request, status, body } of halfClosed) {
    test(`${name} is answered to a client that half-closes after asking`, async () => {
      // The head is split off so that Host can be added to it. Requests without a blank line get
      // empty content. The form, `surveytype=probe`, is 16 bytes, and its Content-Length must
      // change with it.
      const [head, content = ''] = request.split('\r\n\r\n');
      const text = `${head}\r\nHost: 127.0.0.1\r\n\r\n${content}`;
      const response = await rawRequest(server.port, text);
      assert.equal(response.status, status, JSON.stringify(response));
      if (body) assert.ok(response.body.includes(body), response.body);
      // `open` is true if the connection outlasts rawRequest's four-second timeout.
      assert.equal(response.open, false, 'the server closes the connection once it has answered');
      assertSecurityHeaders(response.headers, name);
    });
  }
});

describe("the page's own inline script", () => {
  // Returns the sources without the directive's name, in order. The space after `script-src` keeps
  // longer names such as `script-src-elem` from matching.
  const scriptSources = (policy) =>
    policy
      .split('; ')
      .find((part) => part.startsWith('script-src '))
      .split(' ')
      .slice(1);
  // A policy hash covers the exact text between the script tags, so even a trailing newline
  // changes it.
  const hashOf = (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const page = (code) =>
    indexHtml('main-AAAAAAAA.js').replace('<app-root>', `<script>${code}</script><app-root>`);

  test('is allowed by its hash alone, and a rebuilt page by its new one', async () => {
    const build = makeBuild();
    const first = "document.title = 'Day 1';";
    build.write('index.html', page(first));
    const server = await startServer(build, { KESTRANE_POLICY_CHECK_MS: '20' });
    try {
      const before = await server.request({ path: '/' });
      // The exact list is compared, so an extra source such as 'unsafe-inline' would fail the
      // test.
      assert.deepEqual(scriptSources(before.headers['content-security-policy']), [
        "'self'",
        "'wasm-unsafe-eval'",
        hashOf(first),
      ]);

      // The newline at the end checks that whitespace is hashed too.
      const second = "document.title = 'Day 2';\n";
      build.write('index.html', page(second));
      // The server looks at the build at most once in the interval set.
      await new Promise((resolve) => setTimeout(resolve, 60));
      // This answer is ignored, as it may still carry the old policy while prompting the server to
      // look at the build again.
      await server.request({ path: '/' });
      const after = await server.request({ path: '/' });
      assert.deepEqual(scriptSources(after.headers['content-security-policy']), [
        "'self'",
        "'wasm-unsafe-eval'",
        hashOf(second),
      ]);
    } finally {
      // Runs after a failed assertion too, so no server process is left behind.
      await server.stop();
      build.remove();
    }
  });
});
