// Serves the production build: precompressed files, long caching of hashed files, the single-page
// fallback for navigations only, security headers, and the default evaluation webhook.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { EVALUATION_PATH, evaluationReceiver } from './evaluation-receiver.mjs';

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

if (!existsSync(resolve(ROOT, 'index.html'))) {
  console.error(`No build in ${ROOT}: run "npm run build" first.`);
  process.exit(1);
}

const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const SERVICE_WORKER = resolve(ROOT, 'sw.js');
const securityHeaders = {
  'Content-Security-Policy': '',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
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
  serverFactory: (handler) =>
    createServer(
      {
        headersTimeout: REQUEST_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        connectionsCheckingInterval: Math.min(1000, REQUEST_TIMEOUT_MS),
        keepAliveTimeout: 5000,
      },
      handler,
    ),
  // An address the router cannot decode, such as `//%`.
  frameworkErrors(error, request, reply) {
    secure(reply);
    fail(reply, 400);
  },
});

app.addHook('onRequest', (request, reply, done) => {
  refreshPolicy();
  secure(reply);
  if (target(request.url) === undefined) fail(reply, 400);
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
  reply.headers(securityHeaders);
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
    .headers({ 'Cache-Control': 'no-store', ...headers })
    .type('text/plain; charset=utf-8')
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

// The policy allows the webhook and the inline scripts of the build being served, so it follows a
// rebuild.
let settingsChecked = 0;
let settingsVersion;
function refreshPolicy() {
  const now = Date.now();
  if (now - settingsChecked < 1000) return;
  settingsChecked = now;
  const file = resolve(OUT, 'settings.json');
  const page = resolve(ROOT, 'index.html');
  const version = `${modified(file)} ${modified(page)}`;
  if (version === settingsVersion) return;
  try {
    const webhook = existsSync(file)
      ? JSON.parse(readFileSync(file, 'utf8')).feedbackWebhookUrl
      : undefined;
    const scripts = inlineScriptHashes(readFileSync(page, 'utf8'));
    securityHeaders['Content-Security-Policy'] = contentSecurityPolicy(webhook, scripts);
    settingsVersion = version;
  } catch (error) {
    // Half written during a rebuild: keep the policy we have and look again shortly.
    console.error(`could not read ${file}`, error);
  }
}

function modified(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** The page's own inline scripts (its first frame's), each allowed by its hash and nothing else. */
function inlineScriptHashes(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

function contentSecurityPolicy(webhook, scripts) {
  const connect = ["'self'"];
  if (webhook && /^https?:/.test(webhook)) connect.push(new URL(webhook).origin);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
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

refreshPolicy();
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
