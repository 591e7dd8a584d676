import { CHALLENGE_DAYS } from '../challenge-marker';
import { packagedPicture } from './packaged-picture';

/** What the day page makes of its route parameters. */
export interface DayParams {
  title: string;
  /** The document path as given; the PDF view loads it only when it names a packaged document. */
  file: string;
  /** The day, 1 to 19; none when `number` is absent or not a whole number. */
  day?: number;
  /** The header picture's path from the app's root; none where there is no such picture. */
  banner?: string;
}

interface ParamSource {
  get(name: string): string | null;
}

function dayNumber(text: string | null): number | undefined {
  if (text === null || !/^\s*\d{1,4}\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The parameters as text, read once. Without a usable `banner` the picture is the day's own
 * ("assets/imgs/challenge-headers/N.png"), for days 1 to 18 only.
 */
export function readDayParams(params: ParamSource, baseUri: string): DayParams {
  const day = dayNumber(params.get('number'));
  const derived =
    day !== undefined && day >= 1 && day <= CHALLENGE_DAYS
      ? `assets/imgs/challenge-headers/${day}.png`
      : undefined;
  return {
    title: params.get('title') ?? '',
    file: params.get('file') ?? '',
    day,
    banner: packagedPicture(params.get('banner'), baseUri) ?? derived,
  };
}
