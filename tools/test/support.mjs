// Shared by the server tests: a small build folder, the real server as a child process, and
// requests sent exactly as written.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const WEBHOOK = 'https://hooks.kestrane.example/evaluations';

/** The headers of a browser's navigation to a page. */
export const NAVIGATE = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };

/** The headers that every answer carries, whoever writes it. */
export function assertSecurityHeaders(headers, label) {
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

/** A build folder shaped like the real one: an app shell, a hashed bundle, the service worker. */
export function makeBuild() {
  const out = mkdtempSync(join(tmpdir(), 'kestrane-serve-'));
  const browser = join(out, 'browser');
  const build = {
    out,
    browser,
    evaluations: join(out, 'evaluations.jsonl'),
    /** Writes a file with brotli and gzip copies, as the build does for text files. */
    write(name, content, { compressed = true } = {}) {
      const path = join(browser, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content);
      if (compressed) {
        writeFileSync(`${path}.br`, brotliCompressSync(content));
        writeFileSync(`${path}.gz`, gzipSync(content));
      }
    },
    /** Empties the served folder, as a rebuild does before it writes the new files. */
    clear() {
      for (const name of readdirSync(browser)) rmSync(join(browser, name), { recursive: true });
    },
    remove() {
      rmSync(out, { recursive: true, force: true });
    },
  };
  build.write('index.html', indexHtml('main-AAAAAAAA.js'));
  build.write('main-AAAAAAAA.js', `console.log(${JSON.stringify('G’day '.repeat(200))});\n`);
  build.write('sw.js', `self.addEventListener('push', () => {});\n${'// worker\n'.repeat(80)}`);
  build.write('assets/data/numbers.json', '{"lifeline":"13 11 14"}\n', { compressed: false });
  writeFileSync(join(out, 'settings.json'), JSON.stringify({ feedbackWebhookUrl: WEBHOOK }));
  return build;
}

export function indexHtml(script) {
  return `<!doctype html><html lang="en-AU"><head><title>Kestrane</title></head><body><app-root></app-root><script src="${script}" type="module"></script>${'<!-- shell -->'.repeat(60)}</body></html>\n`;
}

/**
 * Starts `tools/serve.mjs` on a free loopback port. SIGXFSZ is ignored from the start, so that a
 * file-size limit set later makes writes fail with EFBIG instead of killing the process.
 *
 * With `disk` (tmpfs mount options such as `size=4k`) the evaluations file is on a disk of its
 * own, mounted in a mount namespace of the server's, so that it can fill up or be made read-only
 * without touching the machine's; `evaluations` is then where the test reads the file.
 */
export async function startServer(build, env = {}, { disk } = {}) {
  const evaluations = disk ? join(build.out, 'disk', 'evaluations.jsonl') : build.evaluations;
  const serve = "trap '' XFSZ; exec node tools/serve.mjs";
  let command = ['sh', '-c', serve];
  if (disk) {
    mkdirSync(dirname(evaluations));
    const mount = `mount -t tmpfs -o "$1" kestrane "$2" && ${serve}`;
    command = ['unshare', '--user', '--map-root-user', '--mount', 'sh', '-c', mount, 'sh', disk];
    command.push(dirname(evaluations));
  }
  const child = spawn(command[0], command.slice(1), {
    cwd: REPO,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KESTRANE_OUT: build.out,
      KESTRANE_EVALUATIONS_FILE: evaluations,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const port = await new Promise((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 10_000);
    child.stdout.on('data', () => {
      const match = /served at http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    port,
    child,
    // The server's own view of its files, mounts included.
    evaluations: disk ? `/proc/${child.pid}/root${evaluations}` : evaluations,
    output: () => output,
    request: (options) => send(port, options),
    /** Whether the process is still there and still answers a page load. */
    async answers() {
      if (child.exitCode !== null || child.signalCode !== null) return false;
      const response = await send(port, { path: '/' }).catch(() => undefined);
      return response?.status === 200;
    },
    /**
     * Sets the soft resource limit of the running server (`prlimit` names, e.g. fsize, nofile);
     * the hard limit stays, so a later call may raise it again without privileges.
     */
    limit(resource, value) {
      const result = spawnSync('prlimit', [`--pid=${child.pid}`, `--${resource}=${value}:`]);
      if (result.status !== 0) throw new Error(`prlimit failed: ${result.stderr}`);
    },
    /** Makes the server's own disk read-only (`ro`) or writable again (`rw`). */
    remount(mode) {
      const result = spawnSync('nsenter', [
        `--target=${child.pid}`,
        '--user',
        '--mount',
        'mount',
        '-o',
        `remount,${mode}`,
        dirname(evaluations),
      ]);
      if (result.status !== 0) throw new Error(`remount failed: ${result.stderr}`);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
    },
  };
}

/** One request on its own connection; `path` is sent as it is, however odd. */
export function send(port, { method = 'GET', path = '/', headers = {}, body, agent = false }) {
  // Node sends a DELETE body without a length unless told, which is no valid message.
  if (body !== undefined && !('Content-Length' in headers) && !('Transfer-Encoding' in headers))
    headers = { ...headers, 'Content-Length': Buffer.byteLength(body) };
  return new Promise((resolveResponse, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent, setHost: !('Host' in headers) },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolveResponse({
            status: res.statusCode,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A raw connection: what the server sends back, and when it closed the connection. */
export function rawConnection(port) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise((done) => socket.on('close', () => done(Date.now())));
  return { socket, closed, received: () => received };
}

/**
 * Sends `text` exactly as written on a connection of its own, then half-closes it unless told
 * not to, and waits for the server to close. Answers the status, headers (names in lower case)
 * and body as text, and whether the connection was still open after `timeout`.
 */
export async function rawRequest(port, text, { halfClose = true, timeout = 4_000 } = {}) {
  const { socket, closed, received } = rawConnection(port);
  socket.write(text);
  if (halfClose) socket.end();
  let timer;
  const open = await Promise.race([
    closed.then(() => false),
    new Promise((done) => (timer = setTimeout(() => done(true), timeout))),
  ]);
  clearTimeout(timer);
  socket.destroy();
  const answer = received();
  const end = answer.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = answer.slice(0, end).split('\r\n');
  const headers = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: answer.slice(end + 4), open };
}

/** A form body, fields in the given order. */
export function form(pairs) {
  return new URLSearchParams(pairs).toString();
}
