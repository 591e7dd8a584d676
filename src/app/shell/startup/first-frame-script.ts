// index.html's inline script, run before any of the first frame is parsed. The build bundles it
// into the page's head (tools/first-frame.mjs); it may import only plain code, never a package.
import { PACKAGED_PICTURE } from '../../challenge/content-challenge/packaged-picture';
import { DIRECTORY_FILE } from '../../emergency/emergency-record';
import { DAY_FRAME, FIRST_FRAME_ID, HELP_WANTED, HELP_WANTED_EVENT } from './first-frame';

/** How long a tap on the frame's help waits for the app before its link is followed. */
const HELP_LATEST_MS = 5000;

// Help on the first frame is a real link to the list of services, and works before the app does:
// a tap is held here (the frame shows it pressed) and the app opens the help sheet as soon as it
// can (first-frame-handover.ts). An app that does not come in time leaves the link to be followed.
document.addEventListener(
  'click',
  (event) => {
    const help =
      event.target instanceof Element &&
      event.target.closest<HTMLAnchorElement>(`#${FIRST_FRAME_ID} [data-help]`);
    if (!help) return;
    event.preventDefault();
    const root = document.documentElement;
    if (!root.classList.contains(HELP_WANTED)) {
      // The directory the sheet reads its numbers from.
      const directory = document.createElement('link');
      directory.rel = 'preload';
      directory.as = 'fetch';
      directory.crossOrigin = 'anonymous';
      directory.href = DIRECTORY_FILE;
      document.head.appendChild(directory);
    }
    root.classList.add(HELP_WANTED);
    document.dispatchEvent(new Event(HELP_WANTED_EVENT));
    setTimeout(() => {
      if (root.classList.contains(HELP_WANTED)) location.assign(help.href);
    }, HELP_LATEST_MS);
  },
  true,
);

// A challenge day opened cold (a tapped reminder) gets a first frame of its own rather than the
// home tab's: decided here, before any of the frame is parsed, so that no part of the home tab's
// is ever painted; the picture only from the app's own, the title as text.
(() => {
  const address = new URL(location.href);
  const tabs = new URL('tabs/', document.baseURI).pathname;
  const dayPage = /^(?:challenge\/)?content-challenge$/;
  if (address.pathname.indexOf(tabs) !== 0 || !dayPage.test(address.pathname.slice(tabs.length)))
    return;
  const query = address.searchParams;
  const day = /^\s*\d{1,2}\s*$/.test(query.get('number') || '') ? Number(query.get('number')) : 0;
  let banner = query.get('banner') || '';
  if (!PACKAGED_PICTURE.test(banner))
    banner = day >= 1 && day <= 18 ? 'assets/imgs/challenge-headers/' + day + '.png' : '';
  document.documentElement.classList.add(DAY_FRAME);
  if (banner) {
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'image';
    preload.href = banner;
    preload.fetchPriority = 'high';
    document.head.appendChild(preload);
  }
  // The title and picture go in as soon as the frame is parsed, before it can be painted
  // (observers are told before the browser next renders), and without a script in the body that
  // would hold the parser until the styles have come.
  const title = query.get('title') || '18 Day Challenge';
  const watch = new MutationObserver(() => {
    const splash = document.getElementById(FIRST_FRAME_ID);
    const page = splash && splash.querySelector('.day-page');
    if (!splash || !page) {
      if (document.readyState !== 'loading') watch.disconnect();
      return;
    }
    watch.disconnect();
    const bar = splash.querySelector<HTMLElement>('.bar-title');
    if (bar) {
      bar.textContent = title;
      bar.style.visibility = 'visible';
    }
    if (!banner) return;
    const picture = document.createElement('img');
    picture.className = 'day-banner';
    picture.alt = '';
    picture.fetchPriority = 'high';
    picture.addEventListener('error', () => picture.remove());
    picture.src = banner;
    page.before(picture);
  });
  watch.observe(document.documentElement, { childList: true, subtree: true });
})();
