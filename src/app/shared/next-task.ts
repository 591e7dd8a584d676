import {
  Injector,
  PendingTasks,
  type Signal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';

/** Resolves in a task of its own, so that the browser can paint and take input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * How many of a screen's parts are shown, for a screen drawn part by part, each part in a block of
 * the main thread of its own: the first a task from now, each next one a task after the one before
 * it has been drawn, and the first only once `after`, if given, has settled. Until the last has
 * been drawn the app does not count as stable, so the start-up's static first frame stays over the
 * screen.
 */
export function shownInTurn(parts: number, after?: Promise<unknown>): Signal<number> {
  const shown = signal(0);
  const injector = inject(Injector);
  const drawn = inject(PendingTasks).add();
  const showNext = () =>
    setTimeout(() => {
      shown.update((count) => count + 1);
      if (shown() < parts) afterNextRender(showNext, { injector });
      else drawn();
    });
  // A screen whose first part needs something read first (`after`) starts once it has come.
  if (after) void after.then(showNext, showNext);
  else showNext();
  return shown.asReadonly();
}
