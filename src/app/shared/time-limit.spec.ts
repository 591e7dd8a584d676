import { describe, expect, it } from 'vitest';
import { settledWithin } from './time-limit';

const never = new Promise<string>(() => undefined);
const after = (ms: number, value: string) =>
  new Promise<string>((resolve) => setTimeout(() => resolve(value), ms));

describe('settledWithin', () => {
  it.each([
    ['an answer in time', Promise.resolve('granted'), 'granted'],
    ['an answer after the limit', after(200, 'granted'), 'late'],
    ['no answer at all', never, 'late'],
  ])('%s', async (_, answer, outcome) => {
    expect(await settledWithin(answer, 20, 'late')).toBe(outcome);
  });

  it('passes on a failure that comes in time', async () => {
    await expect(settledWithin(Promise.reject(new Error('refused')), 20, 'late')).rejects.toThrow(
      'refused',
    );
  });
});
