/* global document, indexedDB, requestAnimationFrame, CSS */
// A note of 100,000 characters opened from the journal tab, in a shaped script (Hebrew and Arabic
// with emoji) and in plain ASCII: from the tap on its card until its whole text is laid out in the
// note page's field and painted. Also measured where the engine cannot size a field by its content
// (as Safari before 26), so that the page measures the field itself.

const LENGTH = 100_000;
const TEXTS = {
  shaped: 'שלום עולם 🎉 مرحبا بالعالم 👍🏽 ',
  ascii: 'Went for a walk down to the creek and felt better after. ',
};

/** The journal holds one note of this text. */
async function seedNote(page, text) {
  await page.evaluate(
    ([body]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kestrane');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          const note = {
            title: 'A long one',
            body,
            createdAt: new Date(Date.UTC(2021, 2, 3, 9)).toISOString(),
            photo: '',
            photoFilePath: '',
          };
          tx.objectStore('keyvalue').put([note], 'journal_notes');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [text.repeat(Math.ceil(LENGTH / text.length)).slice(0, LENGTH)],
  );
}

/** Milliseconds from the tap on the note's card until its text is in the field, whole, on screen. */
async function openNote(browser, base, text, measured) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (measured) {
    // An engine without `field-sizing`: the page falls back to measuring the field.
    await page.addInitScript(() => {
      const supports = CSS.supports.bind(CSS);
      CSS.supports = (...args) => !/field-sizing/.test(args.join(' ')) && supports(...args);
    });
  }
  await page.goto(`${base}/tabs/home`);
  await seedNote(page, text);
  await page.goto(`${base}/tabs/journal`);
  const card = page.locator('app-journal-tab .card').first();
  await card.waitFor();
  const elapsed = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        document.querySelector('app-journal-tab .card').click();
        const check = () => {
          const field = [...document.querySelectorAll('app-content-journal textarea')].find(
            (area) => area.getAttribute('aria-label') === 'Note' && area.value.length > 0,
          );
          // Whole: the field shows all its lines and scrolls none of them away.
          const whole =
            field && field.clientHeight > 1000 && field.scrollHeight <= field.clientHeight + 1;
          if (whole) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  await context.close();
  return elapsed;
}

export async function benchLongNote({ browser, base, report, runs, median }) {
  for (const [engine, measured] of [
    ['sized by its content', false],
    ['measured by the page', true],
  ]) {
    const times = {};
    for (const [name, text] of Object.entries(TEXTS)) {
      times[name] = [];
      for (let i = 0; i < runs; i += 1)
        times[name].push(await openNote(browser, base, text, measured));
    }
    const shaped = median(times.shaped);
    report(
      `a 100,000-character note in Hebrew and Arabic with emoji opened from the journal, field ${engine}`,
      `${Math.round(shaped)} ms (ASCII ${Math.round(median(times.ascii))} ms)`,
      '< 1000 ms',
      shaped < 1000,
    );
  }
}
