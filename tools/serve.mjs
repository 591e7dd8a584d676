// Serves the production build: precompressed files, long caching of hashed files, the single-page
// fallback for navigations only, security headers, and the default evaluation webhook.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';
import { EVALUATION_PATH, evaluationReceiver } from './evaluation-receiver.mjs';

const ROOT = resolve(process.env.KESTRANE_OUT ?? 'dist/app', 'browser');
const HOST = process.env.HOST ?? '127.0.0.1';
const PORT = Number(process.env.PORT ?? 8100);
export const EVALUATIONS_FILE = resolve(
  process.env.KESTRANE_EVALUATIONS_FILE ?? 'var/evaluations.jsonl',
);

if (!existsSync(resolve(ROOT, 'index.html'))) {
  console.error(`No build in ${ROOT}: run "npm run build" first.`);
  process.exit(1);
}

const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const indexHtml = readFileSync(resolve(ROOT, 'index.html'));
const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy(),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
};

const files = sirv(ROOT, {
  brotli: true,
  gzip: true,
  etag: true,
  dotfiles: false,
  setHeaders(res, pathname) {
    if (HASHED.test(pathname))
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    else res.setHeader('Cache-Control', 'no-cache');
    if (pathname === '/sw.js') res.setHeader('Service-Worker-Allowed', '/');
  },
});
const receive = evaluationReceiver(EVALUATIONS_FILE);

const server = createServer((req, res) => {
  for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  if (path === EVALUATION_PATH) return receive(req, res);
  files(req, res, () => {
    if (isNavigation(req, path)) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : indexHtml);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
});

/** Only a page load of an address without a file ending gets the app; a missing file stays missing. */
function isNavigation(req, path) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (/\.[a-z0-9]+$/i.test(path)) return false;
  const mode = req.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}

function contentSecurityPolicy() {
  const connect = ["'self'"];
  const settingsFile = resolve(ROOT, '..', 'settings.json');
  const webhook = existsSync(settingsFile)
    ? JSON.parse(readFileSync(settingsFile, 'utf8')).feedbackWebhookUrl
    : undefined;
  if (webhook && /^https?:/.test(webhook)) connect.push(new URL(webhook).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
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

server.listen(PORT, HOST, () => {
  const { port } = server.address();
  console.log(`The Kestrane App is served at http://${HOST}:${port}/`);
});
