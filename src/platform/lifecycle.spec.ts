import { describe, expect, it } from 'vitest';
import { listenToBackKey } from './lifecycle';

type Handler = (next: () => void) => unknown;

/** A page whose parts want the back key at these priorities; what each did is written down. */
function pageWith(parts: [string, number, ((next: () => void) => unknown)?][]) {
  const doc = document.implementation.createHTMLDocument();
  const done: string[] = [];
  for (const [name, priority, act] of parts) {
    doc.addEventListener('ionBackButton', (event) => {
      const handler: Handler = (next) => {
        done.push(name);
        return act?.(next);
      };
      (event as CustomEvent<{ register(p: number, h: Handler): void }>).detail.register(
        priority,
        handler,
      );
    });
  }
  listenToBackKey(doc);
  const press = () => doc.dispatchEvent(new Event('backbutton'));
  return { done, press };
}

describe('listenToBackKey', () => {
  it.each([
    [
      'an open dialog over the menu and the rule',
      [
        ['rule', 10],
        ['dialog', 100],
        ['menu', 99],
      ],
      ['dialog'],
    ],
    [
      'the rule over the stack pop',
      [
        ['pop', 0],
        ['rule', 10],
      ],
      ['rule'],
    ],
    [
      'the later of two equals',
      [
        ['first', 10],
        ['second', 10],
      ],
      ['second'],
    ],
  ] as const)('gives the key to %s', (_, parts, expected) => {
    const { done, press } = pageWith(parts.map(([name, priority]) => [name, priority]));
    press();
    expect(done).toEqual(expected);
  });

  it('ignores presses while a handler is still at work, and takes the next one after', async () => {
    let finish: () => void = () => undefined;
    const { done, press } = pageWith([
      ['pop', 0],
      ['viewer', 110, () => new Promise<void>((resolve) => (finish = resolve))],
    ]);
    press();
    press();
    expect(done).toEqual(['viewer']);
    finish();
    await new Promise((resolve) => setTimeout(resolve));
    press();
    expect(done).toEqual(['viewer', 'viewer']);
  });

  it('hands on down the line', () => {
    const { done, press } = pageWith([
      ['pop', 0],
      ['rule', 10, (next) => next()],
      ['menu', 99, (next) => next()],
    ]);
    press();
    expect(done).toEqual(['menu', 'rule', 'pop']);
  });
});
