import type { ExternalApps } from '../../platform/external-apps';

/**
 * A tap on a link inside shipped markup (the story, an article) never navigates the app away, so
 * the reader keeps his place: a phone number (tel:, or sms: for a text line) goes to the dialer or
 * the messages app, a web page outside the app opens in the system browser. Links into the app and
 * other schemes do nothing.
 */
export function followOutsideLink(event: MouseEvent, within: string, external: ExternalApps): void {
  const link = (event.target as Element | null)?.closest?.(`${within} a[href]`);
  if (!link) return;
  event.preventDefault();
  const href = (link as HTMLAnchorElement).href;
  if (/^(tel|sms):/i.test(href)) external.openUri(href).catch(() => undefined);
  else if (external.isOutside(href)) external.openBrowser(href).catch(() => undefined);
}
