// The static server when things go wrong: files that cannot be opened, answers that Node writes
// itself, and clients too slow to be waited for.
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  NAVIGATE,
  assertSecurityHeaders,
  indexHtml,
  makeBuild,
  rawConnection,
  rawRequest,
  startServer,
} from './support.mjs';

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
