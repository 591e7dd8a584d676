/*
 * Runs the shared facility behaviours in a browser, one test per behaviour. The harness is
 * bundled, served as the script of a made-up page, and called by facility and name. A running
 * behaviour can call back through two exposed functions to set the position and the next picture.
 */
import { test } from '@playwright/test';
import { build } from 'esbuild';
import { behaviours } from '../src/platform/behaviours/facility-behaviours';

// The same behaviours as the native shell's facilities, against the web implementations in the
// browser: real IndexedDB, the Origin Private File System, position emulation, the clipboard.
const PAGE = '/facility-behaviours.html';
const PHOTO = new URL('./fixtures/rotated.jpg', import.meta.url).pathname;
/**
 * Holds the promise, not the text, so later tests in the same worker process share one build.
 */
let bundle: Promise<string> | undefined;

function harness(): Promise<string> {
  bundle ??= build({
    entryPoints: [new URL('./facilities/web-harness.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    tsconfig: new URL('../tsconfig.app.json', import.meta.url).pathname,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

test.describe('each facility on the web', () => {
  for (const behaviour of behaviours) {
    test(`${behaviour.facility}: ${behaviour.name}`, async ({ page, context, baseURL }) => {
      const script = await harness();
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.exposeFunction('devicePosition', async (fix: unknown) => {
        // clearPermissions drops the clipboard grants as well, not just the position.
        if (fix === 'refused') {
          await context.clearPermissions();
          return;
        }
        await context.grantPermissions(['geolocation'], { origin: baseURL });
        await context.setGeolocation(fix as { latitude: number; longitude: number });
      });
      // Read when a chooser opens, not when the listener is added, so devicePicture must set it
      // before its click.
      let picture: 'photo' | 'cancelled' = 'photo';
      page.on('filechooser', (chooser) => void chooser.setFiles(picture === 'photo' ? PHOTO : []));
      await page.exposeFunction('devicePicture', async (next: 'photo' | 'cancelled') => {
        picture = next;
        // His tap on "Camera" or "Gallery": the page may open a file chooser after it.
        await page.mouse.click(1, 1);
      });
      // A closing script tag inside the bundle is escaped, or the HTML parser would end the script
      // there.
      await page.route(`**${PAGE}`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html><head><base href="/"></head><body><script type="module">${script.replaceAll('</script', '<\\/script')}</script></body></html>`,
        }),
      );
      await page.goto(PAGE);
      await page.waitForFunction(() => typeof window.runBehaviour === 'function');
      // Behaviours hold functions, which cannot cross into the page, so the two names go over and
      // the harness looks the behaviour up. A rejected run fails the test.
      await page.evaluate(([facility, name]) => window.runBehaviour(facility, name), [
        behaviour.facility,
        behaviour.name,
      ] as const);
    });
  }
});
