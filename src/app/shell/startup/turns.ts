import type { Signal } from '@angular/core';
import type { Routes } from '@angular/router';
import { nextTask, shownInTurn } from '../../shared/next-task';
import { wrapLazyLoads } from '../lazy';

/**
 * The routes with every lazy load resolving a task after the loaded code has run, the routes it
 * loads included: running a screen's code and showing the screen are then two blocks of the main
 * thread, not one long one, and the browser can paint or take a tap in between.
 */
export function taskAfterLoad(routes: Routes): Routes {
  return wrapLazyLoads(routes, async (loading) => {
    const loaded = await loading;
    await nextTask();
    return loaded;
  });
}

/** The root component's parts: 1, the app's frame (and the side menu to come); 2, the outlet. */
export function rootInTurn(): Signal<number> {
  return shownInTurn(2);
}
