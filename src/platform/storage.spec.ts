import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MissingKeyError, WebKeyValueStore } from './storage';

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
  });
});
