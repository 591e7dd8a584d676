/*
 * Posts straight to the evaluations endpoint over HTTP, with no page, and reads back the file the
 * server appends to. An accepted post must show up there as one line, and refused ones must leave
 * no trace.
 */
import { existsSync, readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import { test } from './support/evaluations';

test.describe("the serving host's own evaluation receiver", () => {
  // The file the test server appends to (see the web server's environment).
  const file = 'test-results/evaluations.jsonl';
  // The file can hold lines from other posts, so a test finds its own by a marker; a file not yet
  // created counts as no lines.
  const linesWith = (marker: string) =>
    existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line.includes(marker))
      : [];

  test('appends each form post as one JSON line, fields in the order received', async ({
    request,
  }) => {
    const marker = `run-${Date.now()}-${Math.random()}`;
    // The last value holds quotes, an ampersand, markup and a newline. JSON escapes the newline,
    // so splitting the file on line ends still finds the record whole.
    const form = new URLSearchParams([
      ['surveytype', marker],
      ['question2', 'Are you interested/participating in the 18 Day Challenge?'],
      ['answer2', 'Yes'],
      ['question1', 'How did you find out about the Kestrane App?'],
      ['answer1', 'Friend/Family'],
      ['question4', 'What is your postcode/zip code?'],
      ['answer4', '<b>6000</b> "quoted" & more\nline'],
    ]);
    const response = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      data: form.toString(),
    });
    expect(response.status()).toBe(200);
    const lines = linesWith(marker);
    expect(lines).toHaveLength(1);
    const record = JSON.parse(lines[0]) as Record<string, string>;
    // Object.entries follows insertion order for names like these, so this checks the order of the
    // fields too.
    expect(Object.entries(record)).toEqual([...form]);
  });

  test('refuses bodies over 16 KB and anything but form fields', async ({ request }) => {
    const marker = `refused-${Date.now()}-${Math.random()}`;
    // The filler alone is 16 × 1,024 = 16,384 characters; the field names and marker push the body
    // over the limit.
    const tooLarge = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: `surveytype=${marker}&answer4=${'x'.repeat(16 * 1024)}`,
    });
    expect(tooLarge.status()).toBe(413);
    const json = await request.post('/api/evaluations', {
      headers: { 'Content-Type': 'application/json' },
      data: JSON.stringify({ surveytype: marker }),
    });
    expect(json.status()).toBe(415);
    const read = await request.get('/api/evaluations');
    expect(read.status()).toBe(405);
    expect(linesWith(marker)).toEqual([]);
  });
});
