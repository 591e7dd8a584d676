import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebLifecycle } from '../lifecycle';

/**
 * The shell's lifecycle. The back key: once the app listens for it, the shell stops going back in
 * the web view's history and dispatches `backbutton` on the document instead, which Ionic turns
 * into the same prioritised handling as on the web.
 */
@Injectable()
export class NativeLifecycle extends WebLifecycle {
  private backKeyTaken = false;

  override async setDefaultStatusBarStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }

  override async hideSplash(): Promise<void> {
    // index.html's own first frame is on screen by now: the native splash gives way to it.
    await SplashScreen.hide();
  }

  override onBackButton(handler: () => void): void {
    super.onBackButton(handler);
    if (this.backKeyTaken) return;
    this.backKeyTaken = true;
    void App.addListener('backButton', () => undefined);
  }

  override exitApp(): void {
    void App.exitApp();
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
