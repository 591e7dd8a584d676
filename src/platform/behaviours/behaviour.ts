import type { AppVersion } from '../app-version';
import type { Camera } from '../camera';
import type { DataFiles } from '../data-files';
import type { ExternalApps } from '../external-apps';
import type { Files } from '../files';
import type { Geolocation } from '../geolocation';
import type { Lifecycle } from '../lifecycle';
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

export function check(holds: boolean, message: string): void {
  if (!holds) throw new BehaviourFailure(message);
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

export async function rejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new BehaviourFailure(`${what}: expected a refusal`);
}
