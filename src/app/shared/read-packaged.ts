import { _log } from '../../platform/log';

/** Where a failed read is told: the screen's class, its operation and the console's message. */
export type ReadPlace = readonly [className: string, operation: string, message: string];

/**
 * A packaged file's content as a screen reads it: none when it cannot be read or is not what it
 * should be, the reason written to the console under the screen's own names.
 */
export async function readPackaged<T>(
  read: () => Promise<T>,
  [className, operation, message]: ReadPlace,
): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    _log('error', className, operation, message, error);
    return undefined;
  }
}
