// Serves the production build: precompressed files, long caching of hashed files, the single-page
// fallback for navigations only, security headers, and the default evaluation webhook.
import { existsSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { EVALUATION_PATH, evaluationReceiver } from './evaluation-receiver.mjs';
import { securityHeaders } from './security-headers.mjs';

const OUT = resolve(process.env.KESTRANE_OUT ?? 'dist/app');
const ROOT = resolve(OUT, 'browser');
const HOST = process.env.HOST ?? '127.0.0.1';
const PORT = Number(process.env.PORT ?? 8100);
export const EVALUATIONS_FILE = resolve(
  process.env.KESTRANE_EVALUATIONS_FILE ?? 'var/evaluations.jsonl',
);
// Headers and the whole request must arrive within this (Node allows a minute and five).
const REQUEST_TIMEOUT_MS = setting('KESTRANE_REQUEST_TIMEOUT_MS', 30_000);
const EVALUATIONS_PER_MINUTE = setting('KESTRANE_EVALUATIONS_PER_MINUTE', 30);
const EVALUATIONS_MAX_BYTES = setting('KESTRANE_EVALUATIONS_MAX_BYTES', 50 * 1024 * 1024);
const POLICY_CHECK_MS = setting('KESTRANE_POLICY_CHECK_MS', 1000);
const ALLOWED_HOSTS = hostNames('KESTRANE_ALLOWED_HOSTS', servedHostNames(HOST));

if (!existsSync(resolve(ROOT, 'index.html'))) {
  console.error(`No build in ${ROOT}: run "npm run build" first.`);
  process.exit(1);
}

const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const SERVICE_WORKER = resolve(ROOT, 'sw.js');
const currentSecurityHeaders = securityHeaders(OUT, { checkEveryMs: POLICY_CHECK_MS });
const ERROR_HEADERS = { 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8' };
// What Node's parser and timers refuse, by their error codes; anything else is a 400.
const CLIENT_ERRORS = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
};
// Headers that describe a file, wrong on an error sent in its place.
const FILE_HEADERS = [
  'content-encoding',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'service-worker-allowed',
];

const app = Fastify({
  logger: false,
  routerOptions: { maxParamLength: 2048 },
  serverFactory(handler) {
    const server = createServer(
      {
        headersTimeout: REQUEST_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        connectionsCheckingInterval: Math.min(1000, REQUEST_TIMEOUT_MS),
        keepAliveTimeout: 5000,
        // Answered below with the security headers, instead of by Node with none.
        requireHostHeader: false,
      },
      handler,
    );
    // A client that half-closes once its request is sent (`printf … | nc`, some health probes)
    // still gets the answer; by default Node ends the connection before a file is ready.
    server.httpAllowHalfOpen = true;
    // An Expect other than 100-continue, which Node would refuse with a bare 417.
    server.on('checkExpectation', (request, response) => {
      const { status, head, body } = plainAnswer(417);
      response.writeHead(status, head).end(body);
    });
    return server;
  },
  // A request that Node's parser refuses or that runs out of time: written straight to the
  // connection, as nothing of Fastify has seen it.
  clientErrorHandler(error, socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // Not into the middle of an answer already on its way (Node's own rule).
    if (socket.writable && !socket._httpMessage?.headersSent) {
      const { status, head, body } = plainAnswer(CLIENT_ERRORS[error.code] ?? 400);
      const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy(error);
  },
  // An address the router cannot decode, such as `//%`.
  frameworkErrors(error, request, reply) {
    secure(reply);
    fail(reply, 400);
  },
});

app.addHook('onRequest', (request, reply, done) => {
  secure(reply);
  // HTTP/1.1 requires a Host (RFC 9112, 3.2).
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
    fail(reply, 400, undefined, { Connection: 'close' });
  else if (target(request.url) === undefined) fail(reply, 400);
  else done();
});

// The type that RFC 9239 names for scripts, as browsers expect it.
app.addHook('onSend', (request, reply, payload, done) => {
  if (/^application\/javascript\b/.test(reply.getHeader('content-type') ?? ''))
    reply.header('Content-Type', 'text/javascript; charset=utf-8');
  done(null, payload);
});

app.setErrorHandler((error, request, reply) => {
  // The client went away while a file was being sent.
  if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') request.raw.destroy();
  else fail(reply, statusOf(error), error);
});

// Handlers return nothing: a returned reply is a thenable that Fastify would wait on once more.
app.setNotFoundHandler((request, reply) => {
  const { path } = target(request.url);
  if (path === EVALUATION_PATH) fail(reply, 405, undefined, { Allow: 'POST' });
  else if (request.method !== 'GET' && request.method !== 'HEAD')
    fail(reply, 405, undefined, { Allow: 'GET, HEAD' });
  else {
    // Whether this address gets the app or a 404 depends on how it was asked for.
    reply.header('Vary', 'Sec-Fetch-Mode, Accept');
    if (isNavigation(request, path)) reply.sendFile('index.html');
    else fail(reply, 404);
  }
});

app.register(
  evaluationReceiver(EVALUATIONS_FILE, {
    perMinute: EVALUATIONS_PER_MINUTE,
    maxFileBytes: EVALUATIONS_MAX_BYTES,
    hosts: ALLOWED_HOSTS,
  }),
);

app.register(fastifyStatic, {
  root: ROOT,
  // Files are sent by the route below, from a path already checked and decoded.
  serve: false,
  preCompressed: true,
  cacheControl: false,
  dotfiles: 'ignore',
  setHeaders(reply, path) {
    const file = path.replace(/\.(br|gz)$/, '');
    reply.header(
      'Cache-Control',
      HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    if (file === SERVICE_WORKER) reply.header('Service-Worker-Allowed', '/');
  },
});

app.get('/*', (request, reply) => {
  const { path, file } = target(request.url);
  if (file) reply.sendFile(path);
  else reply.callNotFound();
});

function secure(reply) {
  reply.headers(currentSecurityHeaders());
}

/** An error answer written outside Fastify, with the same headers as one sent through it. */
function plainAnswer(status) {
  const body = STATUS_CODES[status];
  const head = {
    ...currentSecurityHeaders(),
    ...ERROR_HEADERS,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  };
  return { status, head, body };
}

function fail(reply, status, error, headers = {}) {
  if (status >= 500) console.error(`${status} ${reply.request.method} ${reply.request.url}`, error);
  for (const name of FILE_HEADERS) {
    reply.removeHeader(name);
    if (!reply.raw.headersSent) reply.raw.removeHeader(name);
  }
  if (status === 503) headers['Retry-After'] = '5';
  // Such as the Content-Range of a 416.
  if (error?.headers) Object.assign(headers, error.headers);
  reply
    .code(status)
    .headers({ ...ERROR_HEADERS, ...headers })
    .send(STATUS_CODES[status]);
}

function statusOf(error) {
  switch (error.code) {
    // The file went between being found and being opened, as during a rebuild.
    case 'ENOENT':
    case 'ENOTDIR':
    case 'EISDIR':
      return 404;
    // Out of file descriptors: worth trying again shortly.
    case 'EMFILE':
    case 'ENFILE':
      return 503;
  }
  return error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
}

/**
 * The decoded path of a request target, or undefined for no plain path (`//`, dot segments,
 * broken escapes). `file` is false where an escaped slash means that no file can match, as in an
 * app address that carries `..%2F` as data.
 */
function target(url) {
  if (!url.startsWith('/')) return undefined;
  const end = url.search(/[?#]/);
  const segments = (end === -1 ? url : url.slice(0, end)).split('/').slice(1);
  const names = [];
  for (const [index, segment] of segments.entries()) {
    if (segment === '' && index < segments.length - 1) return undefined;
    let name;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name === '.' || name === '..' || /[\0\\]/.test(name)) return undefined;
    names.push(name);
  }
  return { path: `/${names.join('/')}`, file: !names.some((name) => name.includes('/')) };
}

/** Only a page load of an address without a file ending gets the app; a missing file stays missing. */
function isNavigation(request, path) {
  if (/\.[a-z0-9]+$/i.test(path)) return false;
  const mode = request.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

function setting(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^[1-9]\d*$/.test(value)) {
    console.error(`${name} must be a whole number above 0, not "${value}".`);
    process.exit(1);
  }
  return Number(value);
}

/**
 * The host names that a page may post evaluations from. A page of any other name that reaches this
 * server (a name pointed at it, as DNS rebinding does) is refused.
 */
function hostNames(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const names = value.split(',').map((entry) => urlHostName(entry.trim()));
  if (names.includes(undefined)) {
    console.error(`${name} must be host names separated by commas, not "${value}".`);
    process.exit(1);
  }
  return names;
}

/** Loopback and the address served at; for all addresses, each of the machine's own. */
function servedHostNames(host) {
  const served = ['0.0.0.0', '::'].includes(host)
    ? Object.values(networkInterfaces())
        .flat()
        .map((entry) => entry.address)
    : [host];
  return [...new Set(['localhost', '127.0.0.1', '::1', ...served].map(urlHostName))];
}

/** A host name as an Origin's URL gives it (lower case, IPv6 short and in brackets), or undefined. */
function urlHostName(name) {
  const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  try {
    const { hostname, href } = new URL(`http://${bracketed}/`);
    if (href === `http://${hostname}/`) return hostname;
  } catch {
    // Not a host name.
  }
  return undefined;
}

app.listen({ port: PORT, host: HOST }).then(
  () => {
    const { port } = app.server.address();
    console.log(`The Kestrane App is served at http://${HOST}:${port}/`);
  },
  (error) => {
    console.error(error.message);
    process.exit(1);
  },
);
