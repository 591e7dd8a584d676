// The default evaluation webhook: accepts a form post and appends it as one JSON line.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export const EVALUATION_PATH = '/api/evaluations';
export const MAX_BODY_BYTES = 16 * 1024;

/** Fields in the order received; built by hand because a JS object would move integer-like names first. */
export function toJsonLine(body) {
  const pairs = [...new URLSearchParams(body)].map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`,
  );
  return `{${pairs.join(',')}}\n`;
}

export function evaluationReceiver(file) {
  let writes = Promise.resolve();
  return (req, res) => {
    if (req.method !== 'POST') return reply(res, 405, { error: 'POST only' }, { Allow: 'POST' });
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded')
      return reply(res, 415, { error: 'form fields only' });
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES)
      return reply(res, 413, { error: 'too large' }, { Connection: 'close' });

    const chunks = [];
    let size = 0;
    let rejected = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES && !rejected) {
        rejected = true;
        reply(res, 413, { error: 'too large' }, { Connection: 'close' });
        req.destroy();
      } else if (!rejected) chunks.push(chunk);
    });
    req.on('end', () => {
      if (rejected) return;
      const line = toJsonLine(Buffer.concat(chunks).toString('utf8'));
      // One append at a time, so lines never interleave.
      writes = writes
        .then(() => mkdir(dirname(file), { recursive: true }))
        .then(() => appendFile(file, line))
        .then(
          () => reply(res, 200, { ok: true }),
          (error) => {
            console.error('evaluation not stored', error);
            reply(res, 500, { error: 'not stored' });
          },
        );
    });
  };
}

function reply(res, status, body, headers = {}) {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}
