import type { ExternalApps } from '../../../platform/external-apps';
import type { PageLink } from './pdf-messages';

/** Where a link in a document may lead, and the app that takes it there. */
export type LinkTarget =
  /** A number to call or text, or a mail to write: handed to the dialer or the mail app. */
  | { kind: 'hand-over'; uri: string }
  /** A web page, opened in the system browser. */
  | { kind: 'browser'; uri: string }
  /** A screen of the app, such as "/emergency-contacts", opened through the router. */
  | { kind: 'app'; path: string };

/** Longer addresses name nothing a document of ours links to. */
const MAX_ADDRESS_LENGTH = 2048;
/** Characters a browser would quietly drop or fold from an address: none may be in one. */
const UNWRITTEN = /[\u0000-\u0020\u007f-\u00a0\\]/;
const TEL = /^tel:\+?(?:[\d*().-]|%23)+$/i;
const SMS = /^sms:\+?[\d().-]+(?:\?body=[^#]*)?$/i;
const MAILTO = /^mailto:[^@?]+@[^@?]+(?:\?.*)?$/i;
const IN_APP = 'https://app.invalid';

/**
 * What a link's raw address (pdf.js's `unsafeUrl`, the address as the document writes it) may open:
 * exactly a `tel:`, `sms:` or `mailto:` URI, an `https:` address or a path of the app; anything
 * else is refused (undefined), and is not offered as a link.
 */
export function linkTarget(address: unknown): LinkTarget | undefined {
  if (typeof address !== 'string' || address === '' || address.length > MAX_ADDRESS_LENGTH)
    return undefined;
  if (UNWRITTEN.test(address)) return undefined;
  if (address.startsWith('/')) {
    if (address.startsWith('//')) return undefined;
    const url = URL.parse(address, IN_APP);
    if (url?.origin !== IN_APP) return undefined;
    return { kind: 'app', path: url.pathname + url.search + url.hash };
  }
  if (TEL.test(address) || SMS.test(address) || MAILTO.test(address)) {
    const colon = address.indexOf(':');
    return { kind: 'hand-over', uri: address.slice(0, colon).toLowerCase() + address.slice(colon) };
  }
  const url = URL.parse(address);
  if (url?.protocol !== 'https:' || !url.hostname || url.username || url.password) return undefined;
  return { kind: 'browser', uri: url.href };
}

/** The address an anchor for the target carries: an app path as a full address of the app. */
export function linkHref(target: LinkTarget, baseUri: string): string {
  return target.kind === 'app' ? new URL(target.path.slice(1), baseUri).href : target.uri;
}

/** What opens a link's target: the router for the app's screens, else the phone's other apps. */
export interface LinkOpeners {
  external: ExternalApps;
  navigate: (path: string) => Promise<unknown>;
}

/** Numbers go to the dialer or the messages app, addresses to the mail app or the browser. */
export function openLinkTarget(
  target: LinkTarget,
  { external, navigate }: LinkOpeners,
): Promise<unknown> {
  if (target.kind === 'app') return navigate(target.path);
  if (target.kind === 'browser') return external.openBrowser(target.uri);
  return external.openUri(target.uri);
}

/** An annotation as pdf.js's `getAnnotations` gives it, in the parts read here. */
interface AnnotationData {
  subtype?: unknown;
  unsafeUrl?: unknown;
  rect?: ArrayLike<number> | null;
  quadPoints?: ArrayLike<number> | null;
  contentsObj?: { str?: unknown } | null;
}

/**
 * A page's links, from its annotations: each with the address the document writes, its text (the
 * annotation's contents) and a box for every line it covers. Links to places inside the document,
 * and annotations of other kinds, are left out.
 */
export function pageLinks(annotations: readonly unknown[]): PageLink[] {
  const links: PageLink[] = [];
  for (const annotation of annotations as AnnotationData[]) {
    if (annotation?.subtype !== 'Link' || typeof annotation.unsafeUrl !== 'string') continue;
    const boxes = boxesOf(annotation);
    if (boxes.length === 0) continue;
    const text = annotation.contentsObj?.str;
    links.push({
      address: annotation.unsafeUrl,
      text: typeof text === 'string' ? text.trim() : '',
      boxes,
    });
  }
  return links;
}

/** [left, bottom, right, top] in PDF units: one per quadrilateral, else the annotation's rectangle. */
function boxesOf({ rect, quadPoints }: AnnotationData): number[][] {
  const boxes: number[][] = [];
  if (quadPoints && quadPoints.length > 0 && quadPoints.length % 8 === 0) {
    for (let i = 0; i < quadPoints.length; i += 8) {
      const xs = [0, 2, 4, 6].map((k) => quadPoints[i + k]);
      const ys = [1, 3, 5, 7].map((k) => quadPoints[i + k]);
      boxes.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    }
  } else if (rect && rect.length === 4) {
    boxes.push([
      Math.min(rect[0], rect[2]),
      Math.min(rect[1], rect[3]),
      Math.max(rect[0], rect[2]),
      Math.max(rect[1], rect[3]),
    ]);
  }
  return boxes.filter((box) => box.every(Number.isFinite) && box[2] > box[0] && box[3] > box[1]);
}
