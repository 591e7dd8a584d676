// The default evaluation webhook: accepts a form post from the app and appends it as one JSON line.
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import rateLimit from '@fastify/rate-limit';

export const EVALUATION_PATH = '/api/evaluations';
export const MAX_BODY_BYTES = 16 * 1024;
const FORM = 'application/x-www-form-urlencoded';
const MINUTE = 60_000;
// Errors of a disk that takes no more: answered 507, like the file's own size cap.
const NO_ROOM = { ENOSPC: 'storage full', EFBIG: 'storage full', EDQUOT: 'storage full' };
const NO_WRITES = { EROFS: 'storage read-only' };
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
// A refused post says when to come back (Retry-After), as before; nothing more.
const HEADERS_OFF = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
};

class Refused extends Error {
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * Form fields as pairs in the order received. A repeated name is refused: written out it would
 * be a JSON object with a duplicate key, which readers resolve differently.
 */
export function formFields(body) {
  const pairs = [...new URLSearchParams(body)];
  if (pairs.length === 0) throw new Refused(400, 'no fields');
  if (pairs.some(([name]) => name === '')) throw new Refused(400, 'empty field name');
  const names = new Set(pairs.map(([name]) => name));
  if (names.size !== pairs.length) throw new Refused(400, 'repeated field');
  return pairs;
}

/**
 * Built by hand because a JS object would move integer-like names first. U+2028, U+2029 and
 * U+0085 are escaped too, as some readers split lines on them.
 */
export function toJsonLine(pairs) {
  const members = pairs.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}\n`.replace(
    /[\u2028\u2029\u0085]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * A Fastify plugin for `POST /api/evaluations`. `perMinute` posts per client address and
 * `maxFileBytes` for the whole file keep one client from filling the disk; `hosts` are the host
 * names that the app's pages are served under (URL form: lower case, IPv6 in brackets).
 */
export function evaluationReceiver(
  file,
  { perMinute = 30, maxFileBytes = 50 * 1024 * 1024, hosts = LOOPBACK } = {},
) {
  const allowedHosts = new Set(hosts);
  let writes = Promise.resolve();
  // What was last logged of a file that takes no more, so that a full disk is logged once.
  let unstorable;

  function refuseStoring(reason, log) {
    if (unstorable !== log) console.error(log);
    unstorable = log;
    return new Refused(507, reason);
  }

  async function store(line) {
    await mkdir(dirname(file), { recursive: true });
    const handle = await open(file, 'a+');
    try {
      const { size } = await handle.stat();
      // A record cut short by a crash stays on its own line instead of swallowing this one.
      const tail = Buffer.alloc(1);
      if (size > 0) await handle.read(tail, 0, 1, size - 1);
      const text = size > 0 && tail[0] !== 0x0a ? `\n${line}` : line;
      if (size + Buffer.byteLength(text) > maxFileBytes)
        throw refuseStoring(
          'storage full',
          `evaluations file is full (${maxFileBytes} bytes): ${file}`,
        );
      try {
        await handle.writeFile(text);
      } catch (error) {
        // A failed write may have left part of the line; take the file back to whole records.
        await handle.truncate(size).catch((undo) => console.error('could not undo', file, undo));
        throw error;
      }
      unstorable = undefined;
    } finally {
      await handle.close();
    }
  }

  /** The refusal for a disk that takes no more, or undefined for any other failure. */
  function diskRefusal(error) {
    const reason = NO_ROOM[error.code] ?? NO_WRITES[error.code];
    return reason && refuseStoring(reason, `evaluations not stored (${error.code}): ${file}`);
  }

  /** Refuses before the body is read: another site's page, a body not plain UTF-8 form fields. */
  function screen(request, reply, done) {
    const headers = request.headers;
    let refusal;
    if (fromAnotherSite(headers, allowedHosts)) refusal = new Refused(403, 'another site');
    else if (headers['content-encoding'] !== undefined)
      refusal = new Refused(415, 'no content coding');
    else if (!isUtf8Form(headers['content-type'])) refusal = new Refused(415, 'form fields only');
    if (refusal) {
      // The body is not wanted; closing spares reading it.
      reply.header('Connection', 'close');
      answer(reply, refusal.statusCode, { error: refusal.message });
      return;
    }
    done();
  }

  return async function receiver(app) {
    await app.register(rateLimit, {
      global: false,
      addHeadersOnExceeding: HEADERS_OFF,
      addHeaders: HEADERS_OFF,
      errorResponseBuilder: (request, { statusCode }) => new Refused(statusCode, 'too many posts'),
    });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(FORM, { parseAs: 'string' }, (request, body, done) =>
      done(null, body),
    );
    app.setErrorHandler((error, request, reply) => {
      const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) console.error('evaluation not received', error);
      // The body is not wanted; closing spares reading it.
      if (status === 413 || status === 429) reply.header('Connection', 'close');
      answer(reply, status, { error: status === 500 ? 'not stored' : error.message });
    });
    app.post(
      EVALUATION_PATH,
      {
        bodyLimit: MAX_BODY_BYTES,
        // Every post counts towards the limit, those refused too.
        onRequest: [app.rateLimit({ max: perMinute, timeWindow: MINUTE }), screen],
      },
      async (request, reply) => {
        let line;
        try {
          line = toJsonLine(formFields(request.body ?? ''));
        } catch (error) {
          answer(reply, error.statusCode, { error: error.message });
          return;
        }
        // One append at a time, so that lines never interleave and a failed one can be undone.
        const stored = writes.then(() => store(line));
        writes = stored.catch(() => {});
        try {
          await stored;
          answer(reply, 200, { ok: true });
        } catch (error) {
          const refusal = error instanceof Refused ? error : diskRefusal(error);
          if (refusal) {
            answer(reply, refusal.statusCode, { error: refusal.message });
            return;
          }
          console.error('evaluation not stored', error);
          const busy = error.code === 'EMFILE' || error.code === 'ENFILE';
          answer(reply, busy ? 503 : 500, { error: 'not stored' });
        }
      },
    );
  };
}

function answer(reply, status, body) {
  reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json')
    .send(JSON.stringify(body));
}

/**
 * Only the app's own pages post here; a browser says where a post comes from. The Host alone is
 * no proof: a page under any name that points at this server sends its own.
 */
function fromAnotherSite(headers, allowedHosts) {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  if (headers.origin === undefined) return false;
  try {
    const origin = new URL(headers.origin);
    return origin.host !== (headers.host ?? '').toLowerCase() || !allowedHosts.has(origin.hostname);
  } catch {
    return true;
  }
}

function isUtf8Form(contentType = '') {
  const [type, ...parameters] = contentType.split(';').map((part) => part.trim().toLowerCase());
  if (type !== FORM) return false;
  const charset = parameters.find((parameter) => parameter.startsWith('charset='));
  return charset === undefined || ['utf-8', 'utf8'].includes(charset.slice(8).replace(/"/g, ''));
}
