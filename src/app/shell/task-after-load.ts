import type { Routes } from '@angular/router';
import { nextTask } from '../shared/next-task';
import { wrapLazyLoads } from './lazy';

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
