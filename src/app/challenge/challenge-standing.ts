import { CHALLENGE_DAYS, type ChallengeProgress } from './challenge-marker';
import { CLOSING_ORDER } from './challenge-record';

/** Where he stands in the challenge, once he has started it. */
export interface ChallengeStanding {
  /** The first day not yet completed; the closing row once all 18 are. */
  next: number;
  /** How many days are completed. */
  done: number;
}

/**
 * Nothing until a day has been started. Days can be done in any order, so the day to do next is
 * the lowest one not completed, whether started or not.
 */
export function challengeStanding(
  progress: ChallengeProgress | undefined,
): ChallengeStanding | undefined {
  const days = progress?.challenges ?? [];
  if (days.every((day) => day.status === null)) return undefined;
  const open = days.filter((day) => day.status !== 1).map((day) => day.challengeNo);
  return {
    next: open.length > 0 ? Math.min(...open) : CLOSING_ORDER,
    done: days.length - open.length,
  };
}

/** The card's heading: "Your challenge: Day 2 next". */
export function standingHeading({ next }: ChallengeStanding): string {
  return next === CLOSING_ORDER
    ? 'Your challenge: all days done'
    : `Your challenge: Day ${next} next`;
}

/** "1 of 18 days done". */
export function standingDone({ done }: ChallengeStanding): string {
  return `${done} of ${CHALLENGE_DAYS} days done`;
}
