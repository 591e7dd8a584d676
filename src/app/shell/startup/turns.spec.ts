import { Component } from '@angular/core';
import type { Route, Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { taskAfterLoad } from './turns';

@Component({ template: '' })
class ScreenPage {}

const gone = new TypeError('Failed to fetch dynamically imported module');

/** What a load resolved with, and whether a task queued when it started had run by then. */
async function loaded(load: () => unknown): Promise<{ value: unknown; afterATask: boolean }> {
  let taskRan = false;
  setTimeout(() => (taskRan = true));
  const value = await load();
  return { value, afterATask: taskRan };
}

describe('taskAfterLoad', () => {
  const routes = taskAfterLoad([
    { path: 'story', loadComponent: () => Promise.resolve(ScreenPage) },
    {
      path: 'tabs',
      children: [{ path: 'home', loadComponent: () => Promise.resolve(ScreenPage) }],
    },
    {
      path: '',
      loadChildren: (): Promise<Routes> =>
        Promise.resolve([{ path: 'journal', loadComponent: () => Promise.resolve(ScreenPage) }]),
    },
    { path: 'about', loadComponent: () => Promise.reject(gone) },
    { path: 'contact', loadComponent: () => ScreenPage },
  ]);
  const component = (route: Route | undefined) => () => route?.loadComponent?.();

  it.each([
    ['a screen', routes[0]],
    ['a screen among children', routes[1].children?.[0]],
  ])('hands %s over a task after its code has loaded', async (_what, route) => {
    await expect(loaded(component(route))).resolves.toEqual({
      value: ScreenPage,
      afterATask: true,
    });
  });

  it('hands loaded child routes over a task later, their own screens a task later again', async () => {
    const children = await loaded(() => routes[2].loadChildren?.());
    expect(children.afterATask).toBe(true);
    const journal = (children.value as Routes)[0];
    expect(journal.path).toBe('journal');
    await expect(loaded(component(journal))).resolves.toEqual({
      value: ScreenPage,
      afterATask: true,
    });
  });

  it('passes a failed load on as it failed, and a screen given at once as it is', async () => {
    await expect(routes[3].loadComponent?.()).rejects.toBe(gone);
    expect(routes[4].loadComponent?.()).toBe(ScreenPage);
    expect(routes.map((route) => route.path)).toEqual(['story', 'tabs', '', 'about', 'contact']);
  });
});
