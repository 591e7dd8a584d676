import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { AppVersion } from '../app-version';

/** The version the store installed, from the app's own package. */
@Injectable()
export class NativeAppVersion extends AppVersion {
  override async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
