// Plain code only: index.html's first frame is built from this file too (tools/first-frame.mjs).

/** A picture of the app's own, as a path from its root. */
export const PACKAGED_PICTURE =
  /^assets\/imgs\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+\.(?:png|jpe?g|webp)$/;

/** A picture path that stays inside `assets/imgs/` of this app, as a path from the root. */
export function packagedPicture(path: string | null, baseUri: string): string | undefined {
  if (!path || path.length > 2048) return undefined;
  try {
    const base = new URL(baseUri);
    const url = new URL(path, base);
    const root = base.pathname.slice(0, base.pathname.lastIndexOf('/') + 1);
    if (url.origin !== base.origin || !url.pathname.startsWith(root)) return undefined;
    const inApp = url.pathname.slice(root.length);
    return PACKAGED_PICTURE.test(inApp) ? inApp : undefined;
  } catch {
    return undefined;
  }
}
