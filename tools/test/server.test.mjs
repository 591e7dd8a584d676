import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import {
  form,
  indexHtml,
  makeBuild,
  rawConnection,
  rawRequest,
  startServer,
  WEBHOOK,
} from './support.mjs';

const NAVIGATE = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };

/** The headers that every answer carries, whoever writes it. */
function assertSecurityHeaders(headers, label) {
  assert.match(headers['content-security-policy'], /^default-src 'self'; /, label);
  assert.match(
    headers['content-security-policy'],
    new RegExp(`connect-src 'self' ${new URL(WEBHOOK).origin};`),
    label,
  );
  assert.match(headers['content-security-policy'], /frame-ancestors 'none'/, label);
  assert.equal(headers['x-content-type-options'], 'nosniff', label);
  assert.equal(headers['referrer-policy'], 'no-referrer', label);
  assert.equal(headers['x-frame-options'], 'DENY', label);
  assert.equal(
    headers['permissions-policy'],
    'camera=(self), geolocation=(self), microphone=()',
    label,
  );
}

describe('the static server', () => {
  let build;
  let server;
  before(async () => {
    build = makeBuild();
    server = await startServer(build);
  });
  after(async () => {
    await server.stop();
    build.remove();
  });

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
      const response = await server.request({ path, headers });
      assert.equal(response.status, status);
      if (body) assert.ok(response.body.toString().includes(body), response.body.toString());
      if (status === 416) assert.match(response.headers['content-range'], /^bytes \*\/\d+$/);
      assert.ok(await server.answers(), server.output());
    });
  }

  const writes = ['PUT', 'DELETE', 'TRACE', 'PROPFIND', 'POST', 'PATCH'];
  for (const method of writes) {
    test(`${method} on a file or an app address gets 405`, async () => {
      for (const path of ['/index.html', '/main-AAAAAAAA.js', '/tabs/home']) {
        const response = await server.request({ method, path, headers: NAVIGATE, body: 'x=1' });
        assert.equal(response.status, 405, `${method} ${path}`);
        assert.equal(response.headers.allow, 'GET, HEAD');
      }
      assert.ok(await server.answers(), server.output());
    });
  }

  test('files are sent precompressed in the encoding the browser prefers', async () => {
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
    const vary = response.headers.vary.toLowerCase().split(/\s*,\s*/);
    for (const name of ['accept-encoding', 'sec-fetch-mode', 'accept'])
      assert.ok(vary.includes(name), `Vary: ${response.headers.vary}`);
    assert.equal(brotliDecompressSync(response.body).toString(), indexHtml('main-AAAAAAAA.js'));
  });

  test('every answer carries the security headers, with the webhook allowed', async () => {
    for (const path of ['/', '/main-AAAAAAAA.js', '/missing.js', '//%']) {
      const { headers } = await server.request({ path });
      assertSecurityHeaders(headers, path);
    }
  });

  test('hashed files are cached for a year, the rest revalidated, the worker scoped to the app', async () => {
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
      const [head, content = ''] = request.split('\r\n\r\n');
      const text = `${head}\r\nHost: 127.0.0.1\r\n\r\n${content}`;
      const response = await rawRequest(server.port, text);
      assert.equal(response.status, status, JSON.stringify(response));
      if (body) assert.ok(response.body.includes(body), response.body);
      assert.equal(response.open, false, 'the server closes the connection once it has answered');
      assertSecurityHeaders(response.headers, name);
    });
  }
});

describe("the page's own inline script", () => {
  const scriptSources = (policy) =>
    policy
      .split('; ')
      .find((part) => part.startsWith('script-src '))
      .split(' ')
      .slice(1);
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
      assert.deepEqual(scriptSources(before.headers['content-security-policy']), [
        "'self'",
        "'wasm-unsafe-eval'",
        hashOf(first),
      ]);

      const second = "document.title = 'Day 2';\n";
      build.write('index.html', page(second));
      // The server looks at the build at most once in the interval set.
      await new Promise((resolve) => setTimeout(resolve, 60));
      await server.request({ path: '/' });
      const after = await server.request({ path: '/' });
      assert.deepEqual(scriptSources(after.headers['content-security-policy']), [
        "'self'",
        "'wasm-unsafe-eval'",
        hashOf(second),
      ]);
    } finally {
      await server.stop();
      build.remove();
    }
  });
});

describe('files that cannot be opened', () => {
  test('a file deleted after start is missing, and a rebuild is served without a restart', async () => {
    const build = makeBuild();
    const server = await startServer(build);
    try {
      assert.equal((await server.request({ path: '/main-AAAAAAAA.js' })).status, 200);
      build.clear();
      for (const accept of ['br', '']) {
        const response = await server.request({
          path: '/main-AAAAAAAA.js',
          headers: { 'Accept-Encoding': accept },
        });
        assert.equal(response.status, 404, `Accept-Encoding: ${accept}`);
      }
      const empty = await server.request({ path: '/tabs/home', headers: NAVIGATE });
      assert.equal(empty.status, 404);
      assert.equal(server.child.exitCode, null, server.output());

      build.write('index.html', indexHtml('main-BBBBBBBB.js'));
      build.write('main-BBBBBBBB.js', 'console.log("rebuilt");\n'.repeat(40));
      const page = await server.request({ path: '/tabs/home', headers: NAVIGATE });
      assert.equal(page.status, 200);
      assert.ok(page.body.toString().includes('main-BBBBBBBB.js'));
      const bundle = await server.request({ path: '/main-BBBBBBBB.js' });
      assert.equal(bundle.status, 200);
      assert.ok(bundle.body.toString().startsWith('console.log("rebuilt")'));
    } finally {
      await server.stop();
      build.remove();
    }
  });

  const unreadable = [
    { name: 'index.html gone', file: 'browser/index.html', breakIt: (build) => build.clear() },
    {
      name: 'settings.json half written',
      file: 'settings.json',
      breakIt: (build) => writeFileSync(join(build.out, 'settings.json'), '{"feedbackWeb'),
    },
  ];
  for (const { name, file, breakIt } of unreadable) {
    test(`with ${name}, the log names it and the policy stays`, async () => {
      const build = makeBuild();
      const server = await startServer(build, { KESTRANE_POLICY_CHECK_MS: '20' });
      try {
        breakIt(build);
        await new Promise((resolve) => setTimeout(resolve, 60));
        const { headers } = await server.request({ path: '/missing.js' });
        assertSecurityHeaders(headers, name);
        const logged = [...server.output().matchAll(/could not read (\S+)/g)].map(
          ([, path]) => path,
        );
        assert.deepEqual([...new Set(logged)], [join(build.out, file)], server.output());
      } finally {
        await server.stop();
        build.remove();
      }
    });
  }

  test('out of file descriptors, a file gets 503 and the server goes on', async () => {
    const build = makeBuild();
    const server = await startServer(build);
    try {
      assert.equal((await server.request({ path: '/main-AAAAAAAA.js' })).status, 200);
      // The limit is set where the accepted connection still gets a descriptor and opening
      // the file gets none. New descriptors take the lowest free numbers, so the limit is the
      // second free number, read once the server has closed what the last request opened.
      const taken = await settledDescriptors(server.child.pid);
      const free = [];
      for (let fd = 0; free.length < 2; fd += 1) if (!taken.has(fd)) free.push(fd);
      server.limit('nofile', free[1]);
      const response = await server.request({ path: '/main-AAAAAAAA.js' });
      assert.equal(response.status, 503, server.output());
      assert.equal(response.headers['retry-after'], '5');
      assert.equal(server.child.exitCode, null, server.output());
      server.limit('nofile', free[1] + 16);
      assert.ok(await server.answers(), server.output());
    } finally {
      await server.stop();
      build.remove();
    }
  });
});

/** The server's open descriptors, once the same set has been read three times in a row. */
async function settledDescriptors(pid) {
  const read = () =>
    readdirSync(`/proc/${pid}/fd`)
      .map(Number)
      .sort((a, b) => a - b)
      .join();
  let last = read();
  for (let same = 0; same < 3;) {
    await new Promise((done) => setTimeout(done, 20));
    const now = read();
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return new Set(last.split(',').map(Number));
}

describe('answers that Node writes itself, and time limits', () => {
  let build;
  let server;
  before(async () => {
    build = makeBuild();
    server = await startServer(build, { KESTRANE_REQUEST_TIMEOUT_MS: '500' });
  });
  after(async () => {
    await server.stop();
    build.remove();
  });

  const refused = [
    { name: 'a request line that is no HTTP', request: 'GARBAGE\r\n\r\n', status: 400 },
    {
      name: 'a header name with a space',
      request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Name: x\r\n\r\n',
      status: 400,
    },
    { name: 'HTTP/1.1 without a Host', request: 'GET / HTTP/1.1\r\n\r\n', status: 400 },
    {
      name: 'an expectation other than 100-continue',
      request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 200-ok\r\n\r\n',
      status: 417,
    },
    {
      name: 'headers over 16 KB',
      request: `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
    {
      name: 'a broken chunk in a post',
      request:
        'POST /api/evaluations HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
      status: 400,
    },
    {
      name: 'a chunk extension over 16 KB',
      request:
        'POST /api/evaluations HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `1;x=${'a'.repeat(20_000)}\r\n`,
      status: 413,
    },
    {
      name: 'headers that stop arriving',
      request: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      status: 408,
    },
  ];
  for (const { name, request, status } of refused) {
    test(`${name} gets ${status} with the security headers, and the server goes on`, async () => {
      const response = await rawRequest(server.port, request, { halfClose: false });
      assert.equal(response.status, status, JSON.stringify(response));
      assertSecurityHeaders(response.headers, name);
      assert.equal(response.headers['cache-control'], 'no-store', name);
      assert.equal(response.open, false, 'the server closes the connection');
      assert.ok(await server.answers(), server.output());
    });
  }

  test('a client that drips its headers is cut off', async () => {
    const { socket, closed } = rawConnection(server.port);
    const started = Date.now();
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    const timeout = new Promise((done) => setTimeout(() => done('still open'), 4_000));
    const result = await Promise.race([closed, timeout]);
    clearInterval(drip);
    socket.destroy();
    assert.notEqual(result, 'still open');
    assert.ok(result - started < 3_000, `closed after ${result - started} ms`);
  });

  test('a body that stops arriving is cut off', async () => {
    const { socket, closed, received } = rawConnection(server.port);
    const started = Date.now();
    socket.write(
      'POST /api/evaluations HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nsurveytype=',
    );
    const timeout = new Promise((done) => setTimeout(() => done('still open'), 4_000));
    const result = await Promise.race([closed, timeout]);
    socket.destroy();
    assert.notEqual(result, 'still open');
    assert.ok(result - started < 3_000, `closed after ${result - started} ms`);
    assert.doesNotMatch(received(), /^HTTP\/1\.1 200/);
    assert.ok(await server.answers(), server.output());
  });
});
