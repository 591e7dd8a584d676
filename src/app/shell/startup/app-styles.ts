/** How long the app waits for its stylesheet before it draws without it, as a blocking one would. */
const STYLES_LATEST_MS = 4000;

/**
 * The app's stylesheet, which index.html asks for as for print so that the first frame and its
 * pictures do not wait for it (tools/first-frame.mjs): put to use, and waited for, before anything
 * of the app is drawn. Resolves at once where the page links it as usual.
 */
export function appStylesApplied(document: Document): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][media="print"]');
  if (!link) return Promise.resolve();
  const loaded = link.sheet !== null;
  link.media = 'all';
  if (loaded) return Promise.resolve();
  return new Promise((resolve) => {
    // A stylesheet that fails leaves the app drawn without it, as a blocking one would. It may
    // have failed before this ran, with no event left to come: the app goes on after a while.
    for (const type of ['load', 'error'])
      link.addEventListener(type, () => resolve(), { once: true });
    setTimeout(resolve, STYLES_LATEST_MS);
  });
}
