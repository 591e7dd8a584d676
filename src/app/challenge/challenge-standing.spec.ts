import { describe, expect, it } from 'vitest';
import type { ChallengeProgress, ChallengeStatus } from './challenge-marker';
import { challengeStanding, standingDone, standingHeading } from './challenge-standing';

/** 18 days, all not started but those given. */
function progress(statuses: Record<number, ChallengeStatus> = {}): ChallengeProgress {
  return {
    challenges: Array.from({ length: 18 }, (_, i) => ({
      challengeNo: i + 1,
      status: statuses[i + 1] ?? null,
    })),
  };
}

const allDone = Object.fromEntries(Array.from({ length: 18 }, (_, i) => [i + 1, 1 as const]));

describe('challengeStanding', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['no day started', progress(), undefined],
    [
      'Day 1 started',
      progress({ 1: 0 }),
      [1, 0, 'Your challenge: Day 1 next', '0 of 18 days done'],
    ],
    [
      'Day 1 completed, Day 2 started',
      progress({ 1: 1, 2: 0 }),
      [2, 1, 'Your challenge: Day 2 next', '1 of 18 days done'],
    ],
    ['Day 1 completed, Day 2 not started', progress({ 1: 1 }), [2, 1]],
    ['Days 1 and 3 completed, Day 2 skipped', progress({ 1: 1, 3: 1 }), [2, 2]],
    ['Day 5 started alone', progress({ 5: 0 }), [1, 0]],
    [
      'all but Day 18 completed',
      progress({ ...allDone, 18: 0 }),
      [18, 17, 'Your challenge: Day 18 next', '17 of 18 days done'],
    ],
    [
      'all 18 completed',
      progress(allDone),
      [19, 18, 'Your challenge: all days done', '18 of 18 days done'],
    ],
  ] as const)('%s', (_case, stored, expected) => {
    const standing = challengeStanding(stored);
    if (expected === undefined) {
      expect(standing).toBeUndefined();
      return;
    }
    const [next, done, heading, line] = expected as readonly [number, number, string?, string?];
    expect(standing).toEqual({ next, done });
    if (heading) expect(standingHeading(standing!)).toBe(heading);
    if (line) expect(standingDone(standing!)).toBe(line);
  });
});
