import type { AppVersion } from '../app-version';
import type { Camera, PictureOptions } from '../camera';
import type { DataFiles } from '../data-files';
import type { ExternalApps } from '../external-apps';
import type { Files } from '../files';
import type { Geolocation } from '../geolocation';
import type { Lifecycle } from '../lifecycle';
import type { LocalNotifications } from '../local-notifications';
import type { Permissions } from '../permissions';
import type { ShareSheet } from '../share';
import { type KeyValueStore, UNCHANGED } from '../storage';
import { firstQuantTable, luminanceTable } from './jpeg-quality';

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
  camera: Camera;
  lifecycle: Lifecycle;
}

/** The phone under test: what stays across restarts, and what only the phone's owner can do. */
export interface Device {
  /** The app started (again): new instances over what the phone has kept. */
  start(): Facilities;
  /** Puts a picture where the camera leaves one; resolves with its folder (ending in "/"). */
  leavePicture(name: string, bytes: Uint8Array): Promise<string>;
  /** The owner allows the position and the phone is at this fix, or he refuses it. */
  position(fix: { latitude: number; longitude: number } | 'refused'): Promise<void>;
  /** What the camera or the photo library gives next: a photo, or nothing because he cancels. */
  aimCamera(next: 'photo' | 'cancelled'): Promise<void>;
  /** He presses the hardware back key; resolves once the app has had it. */
  pressBack(): Promise<void>;
  /** Whether more than one copy of the app can be open at once (tabs), or only one. */
  readonly copiesAtOnce: 'many' | 'one';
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

/** A photo as the journal asks for one. */
export const PICTURE: PictureOptions = {
  source: 'camera',
  quality: 50,
  correctOrientation: true,
  destination: 'file',
  encoding: 'jpeg',
  media: 'picture',
};

/** A handler of the back key, registered as Ionic's dialogs and page stack register theirs. */
function kitBackHandler(priority: number, handler: () => void): () => void {
  const register = (event: Event): void =>
    (event as CustomEvent<{ register(at: number, run: () => void): void }>).detail.register(
      priority,
      handler,
    );
  document.addEventListener('ionBackButton', register);
  return () => document.removeEventListener('ionBackButton', register);
}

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
  {
    facility: 'camera',
    name: 'a picture is a JPEG file at the asked quality, which the data directory takes a copy of',
    async run(device) {
      for (const [source, quality] of [
        ['camera', 30],
        ['library', 90],
      ] as const) {
        await device.aimCamera('photo');
        const { camera, files, dataFiles } = device.start();
        const address = await camera.getPicture({ ...PICTURE, source, quality });
        check(address !== undefined && address.endsWith('.jpg'), `a ${source} picture: ${address}`);
        const slash = (address ?? '').lastIndexOf('/');
        const copy = await files.copyFile(
          (address ?? '').slice(0, slash + 1),
          (address ?? '').slice(slash + 1),
          files.dataDirectory,
          `behaviour-${source}.jpg`,
        );
        const jpeg = new Uint8Array(await (await dataFiles.readFile(copy)).arrayBuffer());
        same(firstQuantTable(jpeg), luminanceTable(quality), `the ${source} picture's quality`);
      }
    },
  },
  {
    facility: 'camera',
    name: 'a cancelled picture gives nothing and no error; the next one comes',
    async run(device) {
      const { camera } = device.start();
      await device.aimCamera('cancelled');
      check((await camera.getPicture(PICTURE)) === undefined, 'nothing when he cancels');
      await device.aimCamera('photo');
      check((await camera.getPicture(PICTURE)) !== undefined, 'the next picture');
    },
  },
  {
    facility: 'lifecycle',
    name: 'the back key goes to the highest handler: an open dialog, then the app, not the page stack',
    async run(device) {
      const { lifecycle } = device.start();
      await lifecycle.ready();
      const heard: string[] = [];
      const removals = [kitBackHandler(0, () => heard.push('page stack'))];
      lifecycle.onBackButton(() => heard.push('app'));
      const closeDialog = kitBackHandler(100, () => heard.push('dialog'));
      removals.push(closeDialog);
      try {
        await device.pressBack();
        closeDialog();
        await device.pressBack();
        await device.pressBack();
        same(heard, ['dialog', 'app', 'app'], 'who had the back key');
      } finally {
        removals.forEach((remove) => remove());
      }
    },
  },
];
