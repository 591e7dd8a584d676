import type { Provider } from '@angular/core';
import { AppVersion, WebAppVersion } from './app-version';
import { Camera, WebCamera } from './camera';
import { ContactPicker, WebContactPicker } from './contact-picker';
import { DataFiles, WebDataFiles } from './data-files';
import { DeviceLocale, WebDeviceLocale } from './device-locale';
import { Downloads, WebDownloads } from './downloads';
import { ExternalApps, WebExternalApps } from './external-apps';
import { Files, WebFiles } from './files';
import { Geocoder, WebGeocoder } from './geocoder';
import { Geolocation, WebGeolocation } from './geolocation';
import { Lifecycle, WebLifecycle } from './lifecycle';
import { LocalNotifications, WebLocalNotifications } from './local-notifications';
import { Permissions, WebPermissions } from './permissions';
import { PhotoViewer, WebPhotoViewer } from './photo-viewer';
import { ShareSheet, WebShareSheet } from './share';
import { KeyValueStore, WebKeyValueStore } from './storage';

/** The web implementations of the device facilities; a native shell provides its own by the same tokens. */
export const webPlatformProviders: Provider[] = [
  { provide: Lifecycle, useClass: WebLifecycle },
  { provide: Permissions, useClass: WebPermissions },
  { provide: KeyValueStore, useClass: WebKeyValueStore },
  { provide: LocalNotifications, useClass: WebLocalNotifications },
  { provide: ExternalApps, useClass: WebExternalApps },
  { provide: AppVersion, useClass: WebAppVersion },
  { provide: Geolocation, useClass: WebGeolocation },
  { provide: Geocoder, useClass: WebGeocoder },
  { provide: DeviceLocale, useClass: WebDeviceLocale },
  { provide: ShareSheet, useClass: WebShareSheet },
  { provide: ContactPicker, useClass: WebContactPicker },
  { provide: Camera, useClass: WebCamera },
  { provide: Files, useClass: WebFiles },
  { provide: DataFiles, useClass: WebDataFiles },
  { provide: Downloads, useClass: WebDownloads },
  { provide: PhotoViewer, useClass: WebPhotoViewer },
];
