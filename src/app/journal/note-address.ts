import { inject } from '@angular/core';
import { type CanActivateFn, type Params, RedirectCommand, Router } from '@angular/router';

/** All that a note page's address holds: the note's creation time and, as a hint, its position. */
const ADDRESS_KEYS = ['createdAt', 'index'] as const;

/** The note page's query for a note: never any of his words or his photo's address. */
export function noteAddress(createdAt: Date, index: number): Params {
  return { createdAt: createdAt.toISOString(), index: String(index) };
}

/**
 * Earlier versions put a note's title, text and photo in the address. Such an address, still in
 * the browser's history, opens the note without them, in place of the entry that held them.
 */
export const addressHoldsNoWords: CanActivateFn = (route) => {
  const query = route.queryParamMap;
  if (query.keys.every((key) => (ADDRESS_KEYS as readonly string[]).includes(key))) return true;
  const kept: Params = {};
  for (const key of ADDRESS_KEYS) {
    const value = query.get(key);
    if (value !== null) kept[key] = value;
  }
  const router = inject(Router);
  return new RedirectCommand(router.createUrlTree(['/content-journal'], { queryParams: kept }), {
    replaceUrl: true,
  });
};
