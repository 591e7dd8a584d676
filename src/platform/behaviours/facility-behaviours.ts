import type { AppVersion } from '../app-version';
import type { DataFiles } from '../data-files';
import type { ExternalApps } from '../external-apps';
import type { Files } from '../files';
import type { Geolocation } from '../geolocation';
import type { LocalNotifications } from '../local-notifications';
import type { Permissions } from '../permissions';
import type { ShareSheet } from '../share';
import type { KeyValueStore } from '../storage';

/** One run of the app: each facility as the app gets it at start-up. */
export interface Facilities {
  storage: KeyValueStore;
  notifications: LocalNotifications;
  files: Files;
  dataFiles: DataFiles;
  geolocation: Geolocation;
  permissions: Permissions;
  externalApps: ExternalApps;
  appVersion: AppVersion;
  share: ShareSheet;
}

/** The phone under test: what stays across restarts, and what only the phone's owner can do. */
export interface Device {
  /** The app started (again): new instances over what the phone has kept. */
  start(): Facilities;
  /** Puts a picture where the camera leaves one; resolves with its folder (ending in "/"). */
  leavePicture(name: string, bytes: Uint8Array): Promise<string>;
  /** The owner allows the position and the phone is at this fix, or he refuses it. */
  position(fix: { latitude: number; longitude: number } | 'refused'): Promise<void>;
}

export interface Behaviour {
  facility: keyof Facilities;
  name: string;
  run(device: Device): Promise<void>;
}

export class BehaviourFailure extends Error {}

function check(holds: boolean, message: string): void {
  if (!holds) throw new BehaviourFailure(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

async function rejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new BehaviourFailure(`${what}: expected a refusal`);
}

const DAY = 24 * 60 * 60 * 1000;
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

function reminder(id: number, days: number) {
  return {
    id,
    title: 'Kestrane',
    text: `Day ${id} is ready`,
    icon: 'assets/icon/icon-96.png',
    trigger: { at: new Date(Date.now() + days * DAY) },
    data: { id, title: `Day ${id}` },
  };
}

/** What every implementation of a facility does, on the web and in the native shell alike. */
export const behaviours: Behaviour[] = [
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
    facility: 'notifications',
    name: 'three scheduled, one cancelled: after a restart the other two are pending',
    async run(device) {
      const first = device.start().notifications;
      await first.schedule([reminder(2, 1), reminder(3, 2), reminder(4, 3)]);
      await first.cancel([3]);
      same((await device.start().notifications.pendingIds()).sort(), [2, 4], 'pending');
    },
  },
  {
    facility: 'notifications',
    name: 'an id scheduled again replaces the first, never doubles it',
    async run(device) {
      const { notifications } = device.start();
      await notifications.schedule([reminder(5, 1)]);
      await notifications.schedule([reminder(5, 2)]);
      same(await device.start().notifications.pendingIds(), [5], 'pending');
    },
  },
  {
    facility: 'files',
    name: 'a copy into the data directory keeps its name and never replaces a file',
    async run(device) {
      const folder = await device.leavePicture('behaviour-photo.jpg', JPEG);
      const { files } = device.start();
      const path = await files.copyFile(
        folder,
        'behaviour-photo.jpg',
        files.dataDirectory,
        'note-1.jpg',
      );
      same(path, `${files.dataDirectory}note-1.jpg`, 'the copy');
      check(files.isDataFile(path), 'the copy is a data file');
      const address = files.displayAddress(path);
      check(address !== undefined && files.isDisplayAddress(address), 'it has a display address');
      check((await files.loadableAddress(address ?? '')) !== undefined, 'it can be loaded now');
      same(await files.loadableAddress('https://example.org/x.jpg'), undefined, 'another site');
      const error = await rejects(
        () => files.copyFile(folder, 'behaviour-photo.jpg', files.dataDirectory, 'note-1.jpg'),
        'a second copy of that name',
      );
      check((error as Error).name === 'FileExistsError', `refused as ${(error as Error).name}`);
    },
  },
  {
    facility: 'files',
    name: 'nothing outside the data directory is a data file',
    async run(device) {
      const { files } = device.start();
      for (const path of [
        `${files.dataDirectory}../secret.jpg`,
        `${files.dataDirectory}sub/note.jpg`,
        `${files.dataDirectory}.hidden`,
        'file:///etc/passwd',
      ]) {
        check(!files.isDataFile(path), `${path} is not a data file`);
        check(files.displayAddress(path) === undefined, `${path} has no display address`);
      }
    },
  },
  {
    facility: 'dataFiles',
    name: 'a new file reads back whole; it is never replaced; a missing one counts as removed',
    async run(device) {
      const { dataFiles } = device.start();
      const path = await dataFiles.writeNewFile('behaviour-kept.jpg', new Blob([JPEG]));
      const read = new Uint8Array(
        await (await device.start().dataFiles.readFile(path)).arrayBuffer(),
      );
      same([...read], [...JPEG], 'the bytes');
      await rejects(
        () => dataFiles.writeNewFile('behaviour-kept.jpg', new Blob([])),
        'a second write',
      );
      await dataFiles.removeFile(path);
      await dataFiles.removeFile(path);
      await rejects(() => dataFiles.readFile(path), 'a removed file');
    },
  },
  {
    facility: 'geolocation',
    name: 'one fix gives its coordinates; a refused position is refused',
    async run(device) {
      await device.position({ latitude: -27.4698, longitude: 153.0251 });
      const fix = await device.start().geolocation.getCurrentPosition(5000);
      same([fix.latitude, fix.longitude], [-27.4698, 153.0251], 'the fix');
      await device.position('refused');
      await rejects(
        () => device.start().geolocation.getCurrentPosition(5000),
        'a refused position',
      );
    },
  },
  {
    facility: 'permissions',
    name: 'location is held once allowed; the accounts permission never is',
    async run(device) {
      await device.position({ latitude: -33.8688, longitude: 151.2093 });
      const { permissions } = device.start();
      same(
        await permissions.checkPermission('ACCESS_FINE_LOCATION'),
        { hasPermission: true },
        'location',
      );
      await permissions.requestPermissions(['GET_ACCOUNTS']);
      same(await permissions.checkPermission('GET_ACCOUNTS'), { hasPermission: false }, 'accounts');
    },
  },
  {
    facility: 'externalApps',
    name: 'hands over only web pages, calls, texts and mails; knows what lies outside the app',
    async run(device) {
      const { externalApps } = device.start();
      for (const uri of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])
        await rejects(() => externalApps.openUri(uri), uri);
      await rejects(() => externalApps.openBrowser('file:///etc/passwd'), 'a file address');
      check(externalApps.isOutside('https://www.lifeline.org.au/'), 'another site is outside');
      check(!externalApps.isOutside('/tabs/home'), "the app's own page is not");
    },
  },
  {
    facility: 'appVersion',
    name: 'the version is a version number',
    async run(device) {
      const version = await device.start().appVersion.getVersionNumber();
      check(/^\d+\.\d+\.\d+/.test(version), `"${version}" is a version number`);
    },
  },
  {
    facility: 'share',
    name: 'a text is shared or, where there is no share sheet, copied',
    async run(device) {
      const outcome = await device
        .start()
        .share.shareText('My safety plan', 'Call Lifeline 13 11 14');
      check(outcome === 'shared' || outcome === 'copied', `outcome ${outcome}`);
    },
  },
];
