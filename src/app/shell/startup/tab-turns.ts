import { ApplicationRef, type Signal, inject, signal } from '@angular/core';
import { shownInTurn } from '../../shared/next-task';
import { settledWithin } from '../../shared/time-limit';

// The tab area's turns, apart from the root's (turns.ts): the tab area's code is fetched later.

/** The tab bar comes at the latest this long after the tab area, whatever is still pending. */
const TAB_BAR_LATEST_MS = 3000;

/** The tab area's part, the tabs and the screen in them: a task after the area itself. */
export function tabsInTurn(): Signal<number> {
  return shownInTurn(1);
}

/**
 * Whether the tab bar is wanted: in a task of its own once the screen in the tabs has drawn all
 * its parts (the app is stable), or after a few seconds whatever is still pending, so that it is
 * there before the first frame goes at the latest.
 */
export function tabBarInTurn(): Signal<boolean> {
  const wanted = signal(false);
  void settledWithin(inject(ApplicationRef).whenStable(), TAB_BAR_LATEST_MS, undefined).then(() =>
    setTimeout(() => wanted.set(true)),
  );
  return wanted.asReadonly();
}
