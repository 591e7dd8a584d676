import { UNCHANGED } from '../storage';
import { type Behaviour, check, rejects, same } from './behaviour';

/** The key-value store: what is kept across restarts, and the order and the tabs of its writes. */
export const storageBehaviours: Behaviour[] = [
  {
    facility: 'storage',
    name: 'a stored value is read back whole after a restart',
    async run(device) {
      const value = { answerStats: { isAnswered: false, type: '24-hr' }, days: [1, 2], note: 'é✓' };
      same(await device.start().storage.set('behaviour_value', value), value, 'set resolves with');
      same(await device.start().storage.get('behaviour_value'), value, 'read after a restart');
    },
  },
  {
    facility: 'storage',
    name: 'a key never set is a refused read',
    async run(device) {
      const error = await rejects(() => device.start().storage.get('behaviour_never'), 'get');
      check((error as Error).name === 'MissingKeyError', `refused as ${(error as Error).name}`);
    },
  },
  {
    facility: 'storage',
    name: 'writes to one key land in the order they were issued',
    async run(device) {
      const { storage } = device.start();
      await Promise.all([1, 2, 3].map((n) => storage.set('behaviour_order', n)));
      same(await device.start().storage.get('behaviour_order'), 3, 'the last write');
    },
  },
  {
    facility: 'storage',
    name: 'the journal keeps 2,000 long notes',
    async run(device) {
      const notes = Array.from({ length: 2000 }, (_, n) => ({
        title: `Note ${n}`,
        body: 'Walked to the point and back. '.repeat(16),
        createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
        photo: '',
        photoFilePath: '',
      }));
      await device.start().storage.set('journal_notes', notes);
      same(await device.start().storage.get('journal_notes'), notes, 'the journal');
    },
  },
  {
    facility: 'storage',
    name: 'updates of one key from two copies each start from the one before',
    async run(device) {
      const copies = [device.start().storage, device.start().storage];
      await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          copies[n % 2].update('behaviour_count', async (stored) => {
            await new Promise((resolve) => setTimeout(resolve, 1));
            return (typeof stored === 'number' ? stored : 0) + 1;
          }),
        ),
      );
      same(await device.start().storage.get('behaviour_count'), 10, 'the count');
    },
  },
  {
    facility: 'storage',
    name: 'an update that leaves the value, or fails, writes nothing',
    async run(device) {
      const { storage } = device.start();
      const plan = { onMyOwn: ['Walk to the point'] };
      await storage.set('behaviour_plan', plan);
      check((await storage.update('behaviour_plan', () => UNCHANGED)) === UNCHANGED, 'unchanged');
      await rejects(
        () =>
          storage.update('behaviour_plan', () => {
            throw new Error('not now');
          }),
        'a change that throws',
      );
      same(await device.start().storage.get('behaviour_plan'), plan, 'the plan');
      same(
        await storage.update('behaviour_fresh', (stored) => (stored === undefined ? 'new' : 'old')),
        'new',
        'a key never set starts from nothing',
      );
    },
  },
  {
    facility: 'storage',
    name: 'another open copy hears of an update; the copy that made it does not',
    async run(device) {
      const [here, there] = [device.start().storage, device.start().storage];
      const heard = { here: 0, there: 0 };
      const stops = [
        here.watch('behaviour_watched', () => (heard.here += 1)),
        there.watch('behaviour_watched', () => (heard.there += 1)),
      ];
      await here.update('behaviour_watched', () => 1);
      await new Promise((resolve) => setTimeout(resolve, 200));
      stops.forEach((stop) => stop());
      same(heard, { here: 0, there: device.copiesAtOnce === 'many' ? 1 : 0 }, 'who heard');
    },
  },
];
