import { Injectable } from '@angular/core';
import { version } from '../../package.json';

/** The installed app's version number. */
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}

@Injectable()
export class WebAppVersion extends AppVersion {
  override async getVersionNumber(): Promise<string> {
    return version;
  }
}
