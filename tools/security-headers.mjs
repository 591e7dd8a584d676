// The security headers of every answer: those sent through Fastify and those written straight to
// the connection when Node refuses a request itself. One table serves both.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The headers for the build in `out`. The policy allows the webhook and the inline scripts of the
 * build being served, so it follows a rebuild: the files are looked at again at most once every
 * `checkEveryMs`. Returns the function that gives the current table.
 */
export function securityHeaders(out, { checkEveryMs = 1000 } = {}) {
  const settingsFile = resolve(out, 'settings.json');
  const page = resolve(out, 'browser', 'index.html');
  const table = {
    'Content-Security-Policy': '',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
  };
  let checked = -Infinity;
  let version;

  function refresh() {
    const now = Date.now();
    if (now - checked < checkEveryMs) return;
    checked = now;
    const current = `${modified(settingsFile)} ${modified(page)}`;
    if (current === version) return;
    let reading = settingsFile;
    try {
      const webhook = existsSync(settingsFile)
        ? JSON.parse(readFileSync(settingsFile, 'utf8')).feedbackWebhookUrl
        : undefined;
      reading = page;
      const scripts = inlineScriptHashes(readFileSync(page, 'utf8'));
      table['Content-Security-Policy'] = contentSecurityPolicy(webhook, scripts);
      version = current;
    } catch (error) {
      // Half written or gone during a rebuild: keep the policy we have and look again shortly.
      console.error(`could not read ${reading}`, error);
    }
  }

  refresh();
  return () => {
    refresh();
    return table;
  };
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
    // WebAssembly (the journal lock's key derivation) may be compiled; no script may be evaluated.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(' '),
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
