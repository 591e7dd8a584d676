// The web implementations of the facilities, in the page, for the behaviours every implementation
// shares. Bundled by the test that loads it, without the app's build: Ionic's and the router's
// code is compiled in the page.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { WebAppVersion } from '../../src/platform/app-version';
import { lifecycleSurroundings } from '../../src/platform/behaviours/lifecycle-surroundings';
import {
  type Device,
  type Facilities,
  behaviours,
} from '../../src/platform/behaviours/facility-behaviours';
import { WebCamera } from '../../src/platform/camera';
import { WebDataFiles } from '../../src/platform/data-files';
import { WebExternalApps } from '../../src/platform/external-apps';
import { WebFiles, opfsFolderPath, writeNewOpfsFile } from '../../src/platform/files';
import { WebGeolocation } from '../../src/platform/geolocation';
import { Lifecycle, WebLifecycle } from '../../src/platform/lifecycle';
import { WebLocalNotifications } from '../../src/platform/local-notifications';
import { WebPermissions } from '../../src/platform/permissions';
import { WebShareSheet } from '../../src/platform/share';
import { WebKeyValueStore } from '../../src/platform/storage';

type Fix = { latitude: number; longitude: number } | 'refused';

declare global {
  interface Window {
    /** Set by the test: the owner allows his position at a fix, or refuses it. */
    devicePosition(fix: Fix): Promise<void>;
    /** Set by the test: what the next file chooser is given, and his tap that opens it. */
    devicePicture(next: 'photo' | 'cancelled'): Promise<void>;
    runBehaviour(facility: string, name: string): Promise<void>;
  }
}

const device: Device = {
  start: (): Facilities => ({
    storage: new WebKeyValueStore(),
    notifications: new WebLocalNotifications(),
    files: new WebFiles(),
    dataFiles: new WebDataFiles(),
    geolocation: new WebGeolocation(),
    permissions: new WebPermissions(),
    externalApps: new WebExternalApps(),
    appVersion: new WebAppVersion(),
    share: new WebShareSheet(),
    camera: new WebCamera(),
    lifecycle: Injector.create({
      providers: [
        ...lifecycleSurroundings(),
        { provide: Lifecycle, useClass: WebLifecycle, deps: [] },
      ],
    }).get(Lifecycle),
  }),
  async leavePicture(name, bytes) {
    await writeNewOpfsFile('camera', name, new Blob([bytes as BlobPart]));
    return opfsFolderPath('camera');
  },
  position: (fix) => window.devicePosition(fix),
  aimCamera: (next) => window.devicePicture(next),
  async pressBack() {
    // What the shell's web view and Ionic listen for.
    document.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve));
  },
  copiesAtOnce: 'many',
};

window.runBehaviour = async (facility, name) => {
  const behaviour = behaviours.find((b) => b.facility === facility && b.name === name);
  if (!behaviour) throw new Error(`no behaviour ${facility}: ${name}`);
  await behaviour.run(device);
};
