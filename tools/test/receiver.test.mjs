import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { form, makeBuild, startServer } from './support.mjs';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Every record in the file, split the way a line-by-line reader would split it. */
function records(file) {
  if (!existsSync(file)) return [];
  const text = readFileSync(file, 'utf8');
  assert.ok(text === '' || text.endsWith('\n'), 'the file ends with a whole line');
  return text
    .split(/\r\n|[\n\r\u2028\u2029\u0085]/)
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}

async function withServer(env, run) {
  const build = makeBuild();
  const server = await startServer(build, env).catch((error) => {
    build.remove();
    throw error;
  });
  try {
    await run(server, build);
  } finally {
    await server.stop();
    build.remove();
  }
}

const post = (server, body, headers = FORM) =>
  server.request({ method: 'POST', path: '/api/evaluations', headers, body });

describe('the evaluation receiver', () => {
  // `self` stands for the server's own origin and `{port}` for its port, known once it listens.
  const requests = [
    {
      name: 'a form post',
      status: 200,
      fields: [
        ['question1', 'How did you find out?'],
        ['answer1', 'Friend/Family'],
      ],
    },
    {
      name: 'a post from the app',
      headers: { Origin: 'self', 'Sec-Fetch-Site': 'same-origin' },
      status: 200,
    },
    {
      name: 'a form declared UTF-8',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      status: 200,
    },
    {
      name: 'a post from another site',
      headers: { Origin: 'https://elsewhere.example' },
      status: 403,
    },
    { name: 'a post from an opaque origin', headers: { Origin: 'null' }, status: 403 },
    {
      name: 'a post from the app served as localhost',
      headers: {
        Host: 'localhost:{port}',
        Origin: 'http://localhost:{port}',
        'Sec-Fetch-Site': 'same-origin',
      },
      status: 200,
    },
    {
      name: 'a page of another name pointed at this server (DNS rebinding)',
      headers: {
        Host: 'evil.example:{port}',
        Origin: 'http://evil.example:{port}',
        'Sec-Fetch-Site': 'same-origin',
      },
      status: 403,
    },
    { name: 'a page on another port', headers: { Origin: 'http://127.0.0.1:1' }, status: 403 },
    { name: 'a cross-site fetch', headers: { 'Sec-Fetch-Site': 'cross-site' }, status: 403 },
    {
      name: 'a fetch from a sibling site',
      headers: { 'Sec-Fetch-Site': 'same-site' },
      status: 403,
    },
    {
      name: 'a repeated field name',
      fields: [
        ['answer1', 'Yes'],
        ['answer1', 'No'],
      ],
      status: 400,
    },
    {
      name: 'a Latin-1 form',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=ISO-8859-1' },
      status: 415,
    },
    { name: 'a gzipped body', headers: { 'Content-Encoding': 'gzip' }, gzip: true, status: 415 },
    { name: 'any content coding', headers: { 'Content-Encoding': 'identity' }, status: 415 },
    {
      name: 'JSON',
      headers: { 'Content-Type': 'application/json' },
      body: '{"surveytype":"x"}',
      status: 415,
    },
    { name: 'no content type', headers: { 'Content-Type': undefined }, status: 415 },
    { name: 'an empty body', body: '', status: 400 },
    { name: 'separators only', body: '&&&', status: 400 },
    { name: 'an empty field name and value', body: '&&&=&', status: 400 },
    { name: 'a value without a field name', fields: [['', 'Yes']], status: 400 },
    { name: 'a body over 16 KB', fields: [['answer4', 'x'.repeat(16 * 1024)]], status: 413 },
    { name: 'a read', method: 'GET', body: undefined, status: 405 },
    { name: 'a post below another path', path: '//elsewhere/api/evaluations', status: 400 },
    { name: 'a post with a trailing slash', path: '/api/evaluations/', status: 405 },
  ];

  test('answers each request as the table says and stores only what it accepts', async () => {
    await withServer({ KESTRANE_EVALUATIONS_PER_MINUTE: '1000' }, async (server, build) => {
      const stored = [];
      for (const [index, row] of requests.entries()) {
        const fields = [['surveytype', `row-${index}`], ...(row.fields ?? [['answer1', 'Yes']])];
        const headers = { ...FORM };
        for (const [name, value] of Object.entries(row.headers ?? {})) {
          if (value === undefined) delete headers[name];
          else if (value === 'self') headers[name] = `http://127.0.0.1:${server.port}`;
          else headers[name] = value.replaceAll('{port}', server.port);
        }
        let body = 'body' in row ? row.body : form(fields);
        if (row.gzip) body = gzipSync(body);
        const response = await server.request({
          method: row.method ?? 'POST',
          path: row.path ?? '/api/evaluations',
          headers,
          body,
        });
        assert.equal(response.status, row.status, `${row.name}: ${response.body}`);
        if (!row.path) assert.equal(response.headers['cache-control'], 'no-store', row.name);
        if (row.status === 200) stored.push(fields);
      }
      assert.deepEqual(records(build.evaluations).map(Object.entries), stored);
      assert.ok(await server.answers(), server.output());
    });
  });

  test('a record keeps the order of its fields and escapes line separators', async () => {
    await withServer({}, async (server, build) => {
      const fields = [
        ['surveytype', 'separators'],
        ['2', 'b'],
        ['1', 'a'],
        ['answer4', 'one\u2028two\u2029three\u0085four\nfive'],
      ];
      assert.equal((await post(server, form(fields))).status, 200);
      assert.equal(
        readFileSync(build.evaluations, 'utf8'),
        '{"surveytype":"separators","2":"b","1":"a","answer4":"one\\u2028two\\u2029three\\u0085four\\nfive"}\n',
      );
      const [record] = records(build.evaluations);
      assert.equal(record.answer4, fields[3][1]);
    });
  });

  const limits = [
    {
      name: 'posts from one address past the rate limit',
      env: { KESTRANE_EVALUATIONS_PER_MINUTE: '3' },
      statuses: [200, 200, 200, 429, 429],
    },
    {
      name: 'posts past the size cap of the file',
      env: { KESTRANE_EVALUATIONS_MAX_BYTES: '300' },
      statuses: [200, 200, 507, 507],
      logged: /evaluations file is full/g,
    },
  ];
  for (const { name, env, statuses, logged } of limits) {
    test(`${name} are refused`, async () => {
      await withServer(env, async (server, build) => {
        const answered = [];
        for (const index of statuses.keys()) {
          const fields = [
            ['surveytype', `post-${index}`],
            ['answer1', 'x'.repeat(100)],
          ];
          const response = await post(server, form(fields));
          answered.push(response.status);
          if (response.status === 429) assert.ok(Number(response.headers['retry-after']) > 0);
        }
        assert.deepEqual(answered, statuses);
        const kept = statuses.filter((status) => status === 200).length;
        assert.equal(records(build.evaluations).length, kept);
        if (logged) assert.equal(server.output().match(logged)?.length, 1, server.output());
      });
    });
  }

  // Each record is about 1.5 KB: two fit on a 4 KB disk, a third does not, a short fourth does.
  const unwritable = [
    {
      name: 'a file-size limit (EFBIG)',
      prepare: (server) => server.limit('fsize', 4096),
    },
    { name: 'a full disk (ENOSPC)', disk: 'size=4k' },
    {
      name: 'a read-only disk (EROFS)',
      disk: 'size=64k',
      lock: (server) => server.remount('ro'),
      unlock: (server) => server.remount('rw'),
    },
  ];
  for (const { name, disk, prepare, lock, unlock } of unwritable) {
    test(`an append refused by ${name} gets 507 and leaves the file as it was`, async () => {
      const build = makeBuild();
      const server = await startServer(build, {}, { disk });
      try {
        prepare?.(server);
        const record = (index, size) =>
          form([
            ['surveytype', `full-${index}`],
            ['answer1', 'x'.repeat(size)],
          ]);
        assert.equal((await post(server, record(1, 1500))).status, 200);
        assert.equal((await post(server, record(2, 1500))).status, 200);
        lock?.(server);
        const before = readFileSync(server.evaluations, 'utf8');
        const refused = await post(server, record(3, 1500));
        assert.equal(refused.status, 507, refused.body.toString());
        assert.equal(readFileSync(server.evaluations, 'utf8'), before);
        unlock?.(server);
        assert.equal((await post(server, record(4, 60))).status, 200);
        assert.deepEqual(
          records(server.evaluations).map((line) => line.surveytype),
          ['full-1', 'full-2', 'full-4'],
        );
        assert.ok(await server.answers(), server.output());
      } finally {
        await server.stop();
        build.remove();
      }
    });
  }

  test('the host names a page may post from follow the setting', async () => {
    const env = { KESTRANE_ALLOWED_HOSTS: 'App.Kestrane.Example, ::1' };
    await withServer(env, async (server) => {
      const cases = [
        { host: 'app.kestrane.example', status: 200 },
        { host: '[::1]', status: 200 },
        { host: 'localhost', status: 403 },
      ];
      for (const { host, status } of cases) {
        const response = await post(server, form([['surveytype', host]]), {
          ...FORM,
          Host: `${host}:${server.port}`,
          Origin: `http://${host}:${server.port}`,
        });
        assert.equal(response.status, status, host);
      }
    });
    await assert.rejects(
      withServer({ KESTRANE_ALLOWED_HOSTS: 'https://app.kestrane.example/' }, () => {}),
      /KESTRANE_ALLOWED_HOSTS must be host names/,
    );
  });
});
