/* global document, innerHeight */
// Help from a cold start, as a man in Brisbane would get it on a phone: from the navigation to
// the help button in the title bar being tappable, then, after one tap on it, to a tappable
// national emergency number and a tappable crisis line, at 1x and 4x CPU.

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

/** In the page: when the first element the selector finds is whole on screen and nothing covers its middle. */
function tappableAt(selector) {
  const element = document.querySelector(selector);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.top < 0 || box.bottom > innerHeight) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const top = document.elementFromPoint(x, y);
  return top && element.contains(top) ? { at: performance.now(), x, y } : false;
}

async function once(browser, base, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Australia/Brisbane',
    locale: 'en-AU',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${base}/tabs/home`, { waitUntil: 'commit' });
  const wait = async (selector) =>
    (
      await page.waitForFunction(tappableAt, selector, { polling: 'raf', timeout: 30_000 })
    ).jsonValue();
  // The first frame's help button, or the app's once the first frame has gone.
  const button = await wait('#splash .bar-help, app-home-tab app-help-button ion-button');
  await page.touchscreen.tap(button.x, button.y);
  const national = await wait('dialog[open] .danger-call');
  const crisis = await wait('dialog[open] .crisis-call');
  await context.close();
  return { button: button.at, national: national.at, crisis: crisis.at };
}

export async function benchHelp({ browser, base, report, runs }) {
  for (const [rate, budget] of [
    [1, 400],
    [4, undefined],
  ]) {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await once(browser, base, rate));
    const of = (key) => median(results.map((result) => result[key]));
    report(
      `help at ${rate}x CPU, cold: tappable help button / national number / crisis line`,
      `${ms(of('button'))} / ${ms(of('national'))} / ${ms(of('crisis'))}`,
      budget ? `national number <= ${budget} ms` : 'reported',
      budget ? of('national') <= budget : true,
    );
  }
}
