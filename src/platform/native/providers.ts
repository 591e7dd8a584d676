import type { Provider } from '@angular/core';
import { AppVersion } from '../app-version';
import { Camera } from '../camera';
import { DataFiles } from '../data-files';
import { Downloads } from '../downloads';
import { ExternalApps } from '../external-apps';
import { Files } from '../files';
import { Geolocation } from '../geolocation';
import { Lifecycle } from '../lifecycle';
import { LocalNotifications } from '../local-notifications';
import { Permissions } from '../permissions';
import { ShareSheet } from '../share';
import { KeyValueStore } from '../storage';
import { NativeAppVersion } from './app-version';
import { NativeCamera } from './camera';
import { NATIVE_DATA_DIRECTORY, NativeDataFiles, NativeFiles, nativeDataDirectory } from './files';
import { NativeExternalApps } from './external-apps';
import { NativeGeolocation } from './geolocation';
import { NativeLifecycle } from './lifecycle';
import { NativeLocalNotifications } from './local-notifications';
import { NativePermissions } from './permissions';
import { NativeShareSheet, NativeDownloads } from './share';
import { NativeKeyValueStore } from './storage';

/**
 * The native shell's facilities, by the same tokens as the web ones, which they replace. The photo
 * viewer, the contact picker (a web view offers none: the number is typed), the geocoder (offline,
 * in the page) and the reading of packaged files stay the web ones, which work in the shell.
 */
export async function nativePlatformProviders(): Promise<Provider[]> {
  const dataDirectory = await nativeDataDirectory();
  return [
    { provide: NATIVE_DATA_DIRECTORY, useValue: dataDirectory },
    { provide: Lifecycle, useClass: NativeLifecycle },
    { provide: Permissions, useClass: NativePermissions },
    { provide: KeyValueStore, useClass: NativeKeyValueStore },
    { provide: LocalNotifications, useClass: NativeLocalNotifications },
    { provide: ExternalApps, useClass: NativeExternalApps },
    { provide: AppVersion, useClass: NativeAppVersion },
    { provide: Geolocation, useClass: NativeGeolocation },
    { provide: ShareSheet, useClass: NativeShareSheet },
    { provide: Camera, useClass: NativeCamera },
    { provide: Files, useClass: NativeFiles },
    { provide: DataFiles, useClass: NativeDataFiles },
    { provide: Downloads, useClass: NativeDownloads },
  ];
}
