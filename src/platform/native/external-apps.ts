import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { WebExternalApps } from '../external-apps';

/**
 * Web pages open in the system browser's in-app tab. `tel:`, `mailto:` and `sms:` stay the web
 * way: the shell hands any address outside the app to the OS, which opens the dialer or mail app.
 */
@Injectable()
export class NativeExternalApps extends WebExternalApps {
  override async openBrowser(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`);
    await Browser.open({ url });
  }
}
