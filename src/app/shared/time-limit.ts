/** The promise's outcome, or `late` once `ms` have passed without one. */
export function settledWithin<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  const limit = AbortSignal.timeout(ms);
  return Promise.race([
    promise,
    new Promise<L>((resolve) => limit.addEventListener('abort', () => resolve(late))),
  ]);
}
