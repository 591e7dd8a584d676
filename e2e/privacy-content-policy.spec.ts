/*
 * Holds the app to its content security policy from three sides: markup and requests injected into
 * a running page, stored content replaced by markup that points elsewhere, and the headers of the
 * server's answers. The first two start a tracker, a server on another origin that lists its hits,
 * and close it in a finally block so that a failed check does not leave it running. They pair an
 * empty hit list with proof that the browser did refuse something, because silence alone could
 * also mean that nothing was tried.
 */
import { type Page, expect, test } from '@playwright/test';
import { onScreen, openApp, serviceWorkerReady } from './support/app';
import { recordRequests, startTracker } from './support/privacy';

// The service worker takes part in what these tests check.
test.use({ serviceWorkers: 'allow' });

// What leaves the phone does not depend on how the screens come in: they come without sliding, as
// for a man who asks his phone for less motion, so that a walk through all of them takes less time.
test.use({ timezoneId: 'Australia/Sydney', reducedMotion: 'reduce' });

test.describe('content policy', () => {
  /** Tries what an injected fragment would: script, handlers, and requests elsewhere. */
  async function inject(page: Page, elsewhere: string): Promise<Record<string, unknown>> {
    // The function runs inside the page and cannot see variables of the test, so the tracker's
    // origin is handed over as an argument.
    return page.evaluate(async (origin) => {
      const scope = window as unknown as { __ran?: number[] };
      scope.__ran = [];
      const refused: string[] = [];
      // The listener has to be in place before the first element is added, or early refusals would
      // go unrecorded. A line reads like 'img-src' followed by the blocked address.
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
      // Built with createElement because a script element that arrives through innerHTML is never
      // run, policy or not, and would prove nothing.
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran.push(1)';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = `${origin}/script.js`;
      document.body.append(foreign);
      const holder = document.createElement('div');
      holder.innerHTML =
        `<img src="${origin}/pixel.gif" onerror="window.__ran.push(2)">` +
        `<iframe src="${origin}/frame"></iframe>` +
        `<div style="background-image: url(${origin}/background.gif); width: 10px; height: 10px"></div>`;
      document.body.append(holder);
      let fetched = 'refused';
      // The second handler swallows the rejection, so the run goes on and fetched keeps its first
      // value, 'refused'.
      await fetch(`${origin}/beacon`).then(
        () => (fetched = 'sent'),
        () => undefined,
      );
      navigator.sendBeacon(`${origin}/beacon`, 'x');
      // Violation events and the picture's error handler come later than the lines that cause
      // them; half a second lets them arrive before the lists are read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { ran: scope.__ran, fetched, refused: refused.sort() };
    }, elsewhere);
  }

  for (const network of ['online', 'offline, from the phone'] as const) {
    test(`refuses injected script and any other origin, ${network}`, async ({ page, context }) => {
      const tracker = await startTracker();
      try {
        await openApp(page, '/');
        await serviceWorkerReady(page);
        let target = page;
        if (network !== 'online') {
          // The network is cut before the new page opens, so the page and the policy that comes
          // with it are served by the worker.
          await context.setOffline(true);
          await page.close();
          target = await context.newPage();
          await openApp(target, '/');
        }
        const result = await inject(target, tracker.origin);
        expect(result).toMatchObject({ ran: [], fetched: 'refused' });
        // With the network cut the tracker would stay silent in any case, so in the offline run it
        // is these reported violations that show the policy at work.
        const refused = result['refused'] as string[];
        for (const directive of ['script-src-elem', 'script-src-attr', 'img-src', 'frame-src']) {
          expect(
            refused.some((line) => line.startsWith(directive)),
            directive,
          ).toBe(true);
        }
        expect(refused).toContainEqual(`connect-src ${tracker.origin}/beacon`);
        expect(tracker.hits).toEqual([]);
        // The worker is held to the same policy.
        const worker = context.serviceWorkers()[0];
        const fromWorker = await worker.evaluate(
          (origin) =>
            fetch(`${origin}/worker`).then(
              () => 'sent',
              () => 'refused',
            ),
          tracker.origin,
        );
        expect(fromWorker).toBe('refused');
        // A fetch to another origin can also reject after the request has gone out, when the
        // answer lacks CORS headers, so 'refused' alone is not enough and the tracker is asked
        // too.
        expect(tracker.hits).toEqual([]);
      } finally {
        await tracker.close();
      }
    });
  }

  // One fragment for each of many ways markup can make a browser load something. Each address has
  // its own path, so a hit on the tracker names the element that caused it. The first two entries
  // are harmless and must survive.
  const HOSTILE = (origin: string) =>
    [
      `<p id="kept">Plain words stay.</p>`,
      `<img id="own" src="assets/imgs/ks_logo.png" alt="">`,
      `<img src="${origin}/img.gif" alt="">`,
      `<img srcset="${origin}/srcset.gif 2x" alt="">`,
      `<picture><source srcset="${origin}/source.gif"><img alt=""></picture>`,
      `<p style="background: url('${origin}/style.gif')">Styled</p>`,
      `<p style="list-style-image: url(${origin}/list.gif); cursor: url(${origin}/cursor.gif), auto">List</p>`,
      `<svg><image href="${origin}/svg.gif" width="10" height="10"></image></svg>`,
      `<video src="${origin}/video.mp4" poster="${origin}/poster.gif"></video>`,
      `<audio src="${origin}/audio.mp3" autoplay></audio>`,
      `<object data="${origin}/object"></object><embed src="${origin}/embed">`,
      `<iframe src="${origin}/iframe"></iframe>`,
      `<link rel="stylesheet" href="${origin}/style.css"><link rel="prefetch" href="${origin}/prefetch">`,
      `<style>@import url(${origin}/import.css); p { background: url(${origin}/sheet.gif) }</style>`,
      `<table background="${origin}/table.gif"><tr><td>Cell</td></tr></table>`,
      `<input type="image" src="${origin}/input.gif">`,
    ].join('');

  // The article's address ends in content/1, which is why the replaced file below is a list
  // holding an entry with id 1, while the story's file is a single object.
  for (const [screen, file, path] of [
    ['story', '**/assets/data/kestrane-story.json', '/story'],
    [
      'handbook article',
      '**/assets/handbookdata/social.json',
      '/tabs/home/handbookcontent/social/content/1?title=social&id=1',
    ],
  ] as const) {
    test(`${screen} markup reaches no network beyond the app's own pictures`, async ({
      page,
      context,
      baseURL,
    }) => {
      const tracker = await startTracker();
      try {
        // Recording and the replaced file are both set up before the app opens, so that neither
        // the first requests nor the first read of the content slips past.
        const sent = recordRequests(context);
        const markup = HOSTILE(tracker.origin);
        await context.route(file, (route) =>
          route.fulfill({
            json:
              screen === 'story'
                ? { title: 'Story', content: markup }
                : [{ id: 1, title: 'Fixture', banner: '', content: markup }],
          }),
        );
        await openApp(page, path);
        const view = onScreen(page, 'app-html-view');
        await expect(view.locator('#kept')).toHaveText('Plain words stay.');
        await expect
          .poll(() =>
            view
              .locator('#own')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
        // Give anything that would load time to try.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
        expect(tracker.hits).toEqual([]);
        // What the markup names elsewhere is asked for only to be refused by the policy.
        const app = new URL(baseURL!).origin;
        const elsewhere = sent.filter((request) => new URL(request.url).origin !== app);
        // Without this the next check could pass on an empty list. It proves that the markup
        // reached the page and that the browser did try the other origin.
        expect(elsewhere.length).toBeGreaterThan(0);
        expect(elsewhere.filter((request) => !request.refused).map((r) => r.url)).toEqual([]);
      } finally {
        await tracker.close();
      }
    });
  }

  test('every answer carries the policy and the other security headers', async ({ page }) => {
    for (const path of ['/', '/tabs/journal', '/sw.js', '/assets/data/kestrane-story.json']) {
      const response = await page.request.get(path);
      const headers = response.headers();
      const policy = headers['content-security-policy'] ?? '';
      // Parted at '; ', each directive must match in full. Their order is free and further
      // directives may stand beside them; a missing header gives an empty text and fails here.
      expect(policy.split('; '), path).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "frame-ancestors 'none'",
          "form-action 'none'",
        ]),
      );
      // The quote before unsafe-eval lets 'wasm-unsafe-eval' through, and [^;]* stops at the end
      // of the script directive, so inline styles are not judged here. A star anywhere in the
      // policy fails.
      expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline|\*/);
      // Scripts from the app itself, and inline only index.html's own, by its hash.
      const scripts = policy.split('; ').find((part) => part.startsWith('script-src '));
      // slice(1) drops the directive's name. The list must match exactly, so one more source fails
      // the test. A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one '='.
      expect(scripts?.split(' ').slice(1), path).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
      ]);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });
});
