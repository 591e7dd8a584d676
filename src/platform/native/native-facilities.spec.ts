import { Injector, type Provider } from '@angular/core';
import {
  PICTURE,
  behaviours,
  type Device,
  type Facilities,
} from '../behaviours/facility-behaviours';
import { lifecycleSurroundings } from '../behaviours/lifecycle-surroundings';
import { FileSeal } from '../files';
import { CACHE_FOLDER, FakePhone, installFakeNativeSide } from './fake-native-side';

const SEALED = new TextEncoder().encode('SEALED');
const flipped = (bytes: Uint8Array): BlobPart => bytes.map((byte) => byte ^ 0x5a) as BlobPart;

// The plugins read the bridge when they are first imported: install it before any of them loads.
let phone = new FakePhone();
installFakeNativeSide(() => phone);

type Native = typeof import('./providers');
type Tokens = typeof import('../facility-tokens');
let native: Native;
let tokens: Tokens;

beforeAll(async () => {
  native = await import('./providers');
  tokens = await import('../facility-tokens');
});

async function nativeDevice(extra: Provider[] = []): Promise<Device & { injector(): Injector }> {
  phone = new FakePhone();
  const providers: Provider[] = [
    ...lifecycleSurroundings(),
    ...(await native.nativePlatformProviders()),
    ...extra,
  ];
  const injector = (): Injector => Injector.create({ providers });
  return {
    injector,
    start(): Facilities {
      const run = injector();
      return {
        storage: run.get(tokens.KeyValueStore),
        notifications: run.get(tokens.LocalNotifications),
        files: run.get(tokens.Files),
        dataFiles: run.get(tokens.DataFiles),
        geolocation: run.get(tokens.Geolocation),
        permissions: run.get(tokens.Permissions),
        externalApps: run.get(tokens.ExternalApps),
        appVersion: run.get(tokens.AppVersion),
        share: run.get(tokens.ShareSheet),
        camera: run.get(tokens.Camera),
        lifecycle: run.get(tokens.Lifecycle),
      };
    },
    async leavePicture(name, bytes) {
      phone.files.set(`${CACHE_FOLDER}${name}`, { data: btoa(String.fromCharCode(...bytes)) });
      return CACHE_FOLDER;
    },
    async position(fix) {
      phone.position = fix;
    },
    async aimCamera(next) {
      phone.camera = next;
    },
    async pressBack() {
      // The app's listener reaches the phone a few bridge calls after it is installed.
      await new Promise((resolve) => setTimeout(resolve, 10));
      phone.pressBack();
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
    copiesAtOnce: 'one',
  };
}

describe('each facility in the native shell, over a phone kept in memory', () => {
  it.each(behaviours.map((b) => [b.facility, b.name, b] as const))('%s: %s', async (_f, _n, b) => {
    await b.run(await nativeDevice());
  });
});

describe('what only the native shell does', () => {
  it('reports a reminder that came due while the app was closed once, at the next start, and routes a tap', async () => {
    const device = await nativeDevice();
    const day = { id: 2, title: 'Day 2' };
    await device.start().notifications.schedule([
      {
        id: 2,
        title: 'Kestrane',
        text: 'Day 2 is ready',
        icon: 'assets/icon/icon-96.png',
        trigger: { at: new Date(Date.now() + 1000) },
        data: day,
      },
    ]);
    // The phone shows it at its minute while the app is closed.
    phone.pending.delete(2);
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    try {
      const fired: unknown[] = [];
      device.start().notifications.onFired((data) => fired.push(data));
      await vi.waitFor(() => expect(fired).toEqual([day]));
      const again: unknown[] = [];
      device.start().notifications.onFired((data) => again.push(data));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(again).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
    const tapped: unknown[] = [];
    device.start().notifications.onTapped((data) => tapped.push(data));
    await vi.waitFor(() => expect(phone).toBeDefined());
    phone.tap(2, { id: 2, extra: { data: day } });
    await vi.waitFor(() => expect(tapped).toEqual([day]));
  });

  it.each([
    ['photo', true],
    ['cancelled', false],
  ] as const)(
    'the camera gives a JPEG file address, or nothing when he cancels (%s)',
    async (given, hasPhoto) => {
      const device = await nativeDevice();
      phone.camera = given;
      const camera = device.injector().get(tokens.Camera);
      const picture = await camera.getPicture(PICTURE);
      expect(picture !== undefined).toBe(hasPhoto);
      if (picture) expect(picture).toMatch(/^file:\/\/.*\.jpg$/);
    },
  );

  it('ends the app when asked to', async () => {
    const device = await nativeDevice();
    device.start().lifecycle.exitApp();
    await vi.waitFor(() => expect(phone.exited).toBe(true));
  });

  it('keeps the journal in a file and small values in the preferences', async () => {
    const device = await nativeDevice();
    const { storage } = device.start();
    await storage.set('journal_notes', []);
    await storage.set('first_launch', true);
    expect([...phone.files.keys()].some((uri) => uri.endsWith('store/journal_notes.json'))).toBe(
      true,
    );
    expect(phone.preferences.get('first_launch')).toBe('true');
  });

  it("stores a locked journal's photos sealed and opens them in the page", async () => {
    // A seal that marks and flips the bytes, standing in for the lock's encryption.
    const seal: FileSeal = {
      seal: async (_name, data) =>
        new Blob([SEALED, flipped(new Uint8Array(await data.arrayBuffer()))]),
      open: async (_name, data) =>
        new Blob([flipped(new Uint8Array(await data.arrayBuffer()).slice(SEALED.length))]),
      loadable: (name) => Promise.resolve(`blob:opened/${name}`),
    };
    const device = await nativeDevice([{ provide: FileSeal, useValue: seal }]);
    const { files, dataFiles } = device.start();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const from = await device.leavePicture('taken.jpg', jpeg);
    const copied = await files.copyFile(from, 'taken.jpg', files.dataDirectory, 'photo-1.jpg');
    const written = await dataFiles.writeNewFile('photo-2.jpg', new Blob([jpeg]));
    for (const path of [copied, written]) {
      const stored = atob(phone.files.get(path)?.data ?? '');
      expect(stored.startsWith('SEALED')).toBe(true);
      expect(stored.includes(String.fromCharCode(0xff, 0xd8, 0xff))).toBe(false);
      expect(new Uint8Array(await (await dataFiles.readFile(path)).arrayBuffer())).toEqual(jpeg);
      const asStored = await dataFiles.readFile(path, true);
      expect(new TextDecoder().decode((await asStored.arrayBuffer()).slice(0, 6))).toBe('SEALED');
    }
    const shown = files.displayAddress(copied);
    expect(shown && (await files.loadableAddress(shown))).toBe('blob:opened/photo-1.jpg');
  });
});
