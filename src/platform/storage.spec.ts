import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingKeyError, UNCHANGED, WebKeyValueStore } from './storage';

describe('WebKeyValueStore', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('rejects a get of a key that was never set', async () => {
    await expect(new WebKeyValueStore().get('answerStats')).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('reads a value back equal in structure after a restart', async () => {
    const value = {
      isAnswered: false,
      type: '24-hr',
      list: [
        { challengeNo: 3, status: 'done' },
        { challengeNo: 1, status: '' },
      ],
    };
    await expect(new WebKeyValueStore().set('challenges', value)).resolves.toEqual(value);
    const back = await new WebKeyValueStore().get<typeof value>('challenges');
    expect(back).toEqual(value);
    expect(Object.keys(back)).toEqual(['isAnswered', 'type', 'list']);
    await new WebKeyValueStore().set('flag', true);
    await expect(new WebKeyValueStore().get('flag')).resolves.toBe(true);
  });

  it('lands writes to one key in the order they were issued', async () => {
    const store = new WebKeyValueStore();
    const writes = Array.from({ length: 40 }, (_, i) => store.set('journal_notes', [`note ${i}`]));
    await Promise.all(writes);
    await expect(store.get('journal_notes')).resolves.toEqual(['note 39']);
  });

  it('keeps the earlier value when a write fails', async () => {
    const store = new WebKeyValueStore();
    await store.set('contacts', { australia_lifeline: { phone: '13 11 14' } });
    await expect(store.set('contacts', { broken: () => 1 })).rejects.toThrow();
    await expect(store.get('contacts')).resolves.toEqual({
      australia_lifeline: { phone: '13 11 14' },
    });
    await expect(store.update('contacts', (stored) => stored)).resolves.toEqual({
      australia_lifeline: { phone: '13 11 14' },
    });
  });

  it('hands a key never set to a change as undefined; UNCHANGED writes nothing', async () => {
    const store = new WebKeyValueStore();
    const seen: unknown[] = [];
    await expect(
      store.update('challenges', (stored) => {
        seen.push(stored);
        return UNCHANGED;
      }),
    ).resolves.toBe(UNCHANGED);
    await expect(store.get('challenges')).rejects.toBeInstanceOf(MissingKeyError);
    await expect(store.update('challenges', () => ({ challenges: [] }))).resolves.toEqual({
      challenges: [],
    });
    expect(seen).toEqual([undefined]);
  });

  describe.each([
    ['with the browser’s locks', true],
    ['with the page’s own queue', false],
  ])('read-modify-write %s', (_how, withLocks) => {
    beforeEach(() => {
      if (withLocks) vi.stubGlobal('navigator', { ...navigator, locks: new MemoryLocks() });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('keeps every change of two copies of the app changing one key at once', async () => {
      // Two tabs: each has its own store over the one database.
      const tabs = [new WebKeyValueStore(), new WebKeyValueStore()];
      await tabs[0].set('journal_notes', []);
      const changes = Array.from({ length: 20 }, (_, i) =>
        tabs[i % 2].update('journal_notes', async (stored) => {
          // Whatever the other tab does meanwhile waits for this change to be written.
          await new Promise((resolve) => setTimeout(resolve, i % 3));
          return [...(stored as number[]), i];
        }),
      );
      await Promise.all(changes);
      const stored = await tabs[1].get<number[]>('journal_notes');
      expect(stored).toEqual(Array.from({ length: 20 }, (_, i) => i));
    });

    it('writes nothing for a change that throws or a refused write, and goes on with the next', async () => {
      const store = new RefusingStore();
      await store.set('safety_plan', { onMyOwn: ['A walk'] });
      await expect(
        store.update('safety_plan', () => {
          throw new Error('no such item');
        }),
      ).rejects.toThrow('no such item');
      store.refuse = new DOMException('The disk is full', 'QuotaExceededError');
      await expect(store.update('safety_plan', () => ({ onMyOwn: [] }))).rejects.toThrow(
        'The disk is full',
      );
      store.refuse = undefined;
      await expect(store.get('safety_plan')).resolves.toEqual({ onMyOwn: ['A walk'] });

      await store.update('safety_plan', (stored) => ({
        onMyOwn: [...(stored as { onMyOwn: string[] }).onMyOwn, 'Music'],
      }));
      await expect(store.get('safety_plan')).resolves.toEqual({ onMyOwn: ['A walk', 'Music'] });
    });

    it('writes nothing when the value cannot be read', async () => {
      const store = new RefusingStore();
      store.refuseRead = new DOMException('The database is damaged', 'UnknownError');
      await expect(store.update('journal_notes', () => ['never'])).rejects.toThrow('damaged');
      store.refuseRead = undefined;
      await expect(store.get('journal_notes')).rejects.toBeInstanceOf(MissingKeyError);
    });
  });

  it('tells the other copies of the app which key changed, until they stop listening', async () => {
    const here = new WebKeyValueStore();
    const there = new WebKeyValueStore();
    const heard: string[] = [];
    const stopNotes = there.watch('journal_notes', () => heard.push('journal_notes'));
    const stopPlan = there.watch('safety_plan', () => heard.push('safety_plan'));

    await here.update('journal_notes', () => []);
    await vi.waitFor(() => expect(heard).toEqual(['journal_notes']));
    stopNotes();
    await here.update('journal_notes', () => []);
    await here.update('safety_plan', () => ({}));
    await vi.waitFor(() => expect(heard).toEqual(['journal_notes', 'safety_plan']));
    stopPlan();
  });
});

/** The store of one tab, whose reads and writes a test can make fail. */
class RefusingStore extends WebKeyValueStore {
  refuse: Error | undefined;
  refuseRead: Error | undefined;

  override async set<T>(key: string, value: T): Promise<T> {
    if (this.refuse) throw this.refuse;
    return super.set(key, value);
  }

  protected override async current(key: string): Promise<unknown> {
    if (this.refuseRead) throw this.refuseRead;
    return super.current(key);
  }
}

/** Exclusive locks by name, granted in the order asked, as the browser's lock manager does. */
class MemoryLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  async query(): Promise<LockManagerSnapshot> {
    return { held: [], pending: [] };
  }
}
