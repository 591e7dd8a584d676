import { ApplicationRef, type Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { HelpSheet } from '../../shared/help-sheet';
import { FIRST_FRAME_ID, HELP_WANTED, HELP_WANTED_EVENT } from './first-frame';

/** The first frame goes at the latest this long after it was set to go, whatever is pending. */
const FIRST_FRAME_LATEST_MS = 4000;

/**
 * A tap on the first frame's help, made before the app was ready or since, opens the sheet; the
 * first touch or key press readies the sheet, a moment before a tap on help can come.
 */
export function answerHelpOnFirstFrame(injector: Injector, doc: Document): void {
  const sheet = injector.get(HelpSheet);
  const root = doc.documentElement;
  const answer = () => {
    root.classList.remove(HELP_WANTED);
    sheet.open();
  };
  doc.addEventListener(HELP_WANTED_EVENT, answer);
  if (root.classList.contains(HELP_WANTED)) answer();
  doc.addEventListener('pointerdown', () => sheet.prepare(), { once: true, capture: true });
}

/** Whether help was tapped on the first frame before the app's code ran. */
export function helpWantedOnFirstFrame(doc: Document): boolean {
  return doc.documentElement.classList.contains(HELP_WANTED);
}

/** Calls `wanted` once, at the first tap on the first frame's help. */
export function onHelpWantedOnFirstFrame(doc: Document, wanted: () => void): void {
  doc.addEventListener(HELP_WANTED_EVENT, wanted, { once: true });
}

/**
 * Removes the first frame once the first screen has drawn every part it draws in later tasks (the
 * app is stable after the first navigation), so that nothing blank shows in between; at the latest
 * after a few seconds, so that a screen still waiting for something is not hidden behind it.
 */
export function removeFirstFrameOnceDrawn(injector: Injector, doc: Document): void {
  const router = injector.get(Router);
  const appRef = injector.get(ApplicationRef);
  const navigated = new Promise<void>((resolve) => {
    if (router.navigated) return resolve();
    const watch = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      watch.unsubscribe();
      resolve();
    });
  });
  const drawn = navigated.then(() => appRef.whenStable());
  const late = new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_LATEST_MS));
  void Promise.race([drawn, late]).then(() =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => doc.getElementById(FIRST_FRAME_ID)?.remove()),
    ),
  );
}
