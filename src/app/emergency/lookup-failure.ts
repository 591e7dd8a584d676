/**
 * Why the country lookup gave no selection: the position was refused, took too long or could not
 * be found, it named no country, or the list of numbers could not be loaded.
 */
export type LookupFailure = 'refused' | 'timeout' | 'no-position' | 'no-country' | 'directory';

/** What failed, in plain words, for the line after the notice's first sentence. */
export const FAILURE_TEXT: Readonly<Record<LookupFailure, string>> = {
  refused: 'The app is not allowed to use your location.',
  timeout: 'Your phone took too long to find your location.',
  'no-position': 'Your phone could not find your location.',
  'no-country': 'Your location could not be matched to a country.',
  directory: 'The list of emergency numbers could not be loaded.',
};

/**
 * The kind of a position service's failure: the web's codes (1 refused, 3 over the time limit),
 * or the native plugin's words.
 */
export function positionFailure(error: unknown): LookupFailure {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const words = typeof message === 'string' ? message : '';
  if (code === 1 || /denied|permission|not authori[sz]ed/i.test(words)) return 'refused';
  if (code === 3 || /time ?out|timed out/i.test(words)) return 'timeout';
  return 'no-position';
}
