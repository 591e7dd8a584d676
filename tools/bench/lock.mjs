/* global document, indexedDB, OffscreenCanvas, requestAnimationFrame */
// The locked journal: unlocking 500 notes with 100 photos at 4x CPU, with the key derivation's
// share; and, while it is unlocked, how soon the tab paints its first cards for 5,000 notes
// against 10 (from the lock's screen, where it was unlocked, back to the tab).

const PIN = '246813579';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Stores a plain journal of `count` notes, `photos` of them each with a photo of its own. */
async function seedJournal(page, count, photos) {
  await page.evaluate(
    async ([total, withPhoto]) => {
      const words =
        'walked the dog down to the creek felt better after talking with Mick about work slept ' +
        'well for once the kids were flat out at footy training rang Dad about his knee';
      const pool = words.split(' ');
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('app-files', { create: true });
      const every = withPhoto > 0 ? Math.floor(total / withPhoto) : Infinity;
      const notes = [];
      for (let n = 0; n < total; n += 1) {
        let name = '';
        if (n % every === 0 && n / every < withPhoto) {
          const canvas = new OffscreenCanvas(1200, 900);
          const context = canvas.getContext('2d');
          context.fillStyle = `hsl(${(n * 37) % 360}, 60%, 55%)`;
          context.fillRect(0, 0, 1200, 900);
          for (let dot = 0; dot < 200; dot += 1) {
            context.fillStyle = `hsla(${(dot * 53 + n) % 360}, 70%, 50%, 0.5)`;
            context.fillRect((dot * 397) % 1200, (dot * 211) % 900, 48, 48);
          }
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
          name = `bench-lock-${n}.jpg`;
          const file = await folder.getFileHandle(name, { create: true });
          const writable = await file.createWritable();
          await writable.write(blob);
          await writable.close();
        }
        const length = 200 + ((n * 53) % 200);
        notes.push({
          title: `Day ${total - n}: ${pool[n % pool.length]}`,
          body: Array.from({ length }, (_, w) => pool[(n * 7 + w * 13) % pool.length]).join(' '),
          createdAt: new Date(Date.UTC(2020, 0, 1) + (total - n) * 3_600_000).toISOString(),
          photo: name ? `/app-files/${name}` : '',
          photoFilePath: name ? `opfs:///app-files/${name}` : '',
        });
      }
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('kestrane');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvalue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(notes, 'journal_notes');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    [count, photos],
  );
}

/** Turns the lock on through its screen, as he would. */
async function lockJournal(page, base) {
  await page.goto(`${base}/journal-lock`);
  const screen = page.locator('app-journal-lock');
  await screen.getByLabel('Choose a PIN or passphrase').fill(PIN);
  await screen.getByLabel('Type it again').fill(PIN);
  await screen.getByRole('button', { name: 'Lock my journal' }).click();
  await screen.getByText('Your journal is locked.', { exact: true }).waitFor({ timeout: 300_000 });
}

/**
 * From the tap on Unlock until the first cards are on screen, and the key derivation's part of
 * it, in milliseconds, at the given CPU slow-down.
 */
async function unlockOnce(context, base, rate) {
  const page = await context.newPage();
  await page.goto(`${base}/tabs/journal`);
  const gate = page.locator('app-journal-tab app-journal-gate');
  await gate.getByLabel('PIN or passphrase').fill(PIN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        performance.clearMeasures();
        const start = performance.now();
        const look = () => {
          const card = document.querySelector('app-journal-tab .card');
          if (!card || card.getBoundingClientRect().height === 0) {
            requestAnimationFrame(look);
            return;
          }
          const end = performance.now();
          const derivation = performance.getEntriesByName('journal key derivation').at(-1);
          resolve({
            total: end - start,
            derivation: derivation?.duration ?? NaN,
          });
        };
        document.querySelector('app-journal-tab app-journal-gate ion-button').click();
        requestAnimationFrame(look);
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return result;
}

async function lockedContext(browser, base, count, photos) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${base}/assets/icon/favicon.png`);
  await seedJournal(page, count, photos);
  await lockJournal(page, base);
  await page.close();
  return context;
}

/** Unlocked on the lock's screen, then to the journal tab: from the tap until its first cards. */
async function tabWhileOpen(context, base) {
  const page = await context.newPage();
  await page.goto(`${base}/journal-lock`);
  const screen = page.locator('app-journal-lock');
  await screen.locator('app-journal-gate').getByLabel('PIN or passphrase').fill(PIN);
  await screen.locator('app-journal-gate').getByRole('button', { name: 'Unlock' }).click();
  await screen.getByRole('heading', { name: 'Change PIN' }).waitFor();
  const elapsed = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        const look = () => {
          const card = document.querySelector('app-journal-tab .card');
          if (card && card.getBoundingClientRect().height > 0) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        document.querySelector('app-journal-lock ion-back-button').click();
        requestAnimationFrame(look);
      }),
  );
  await page.close();
  return elapsed;
}

/** Runs the locked journal's figures and reports them through `report(figure, value, budget, ok)`. */
export async function benchLock({ browser, base, report, runs = 5 }) {
  const big = await lockedContext(browser, base, 500, 100);
  const unlocks = [];
  for (let i = 0; i < runs; i += 1) unlocks.push(await unlockOnce(big, base, 4));
  await big.close();
  const total = median(unlocks.map((u) => u.total));
  const derivation = median(unlocks.map((u) => u.derivation));
  report(
    'unlocking a locked journal of 500 notes and 100 photos at 4x CPU, tap to first cards',
    `${total.toFixed(0)} ms (${unlocks.map((u) => u.total.toFixed(0)).join(', ')}), of which the key derivation ${derivation.toFixed(0)} ms (${((derivation / total) * 100).toFixed(0)}%)`,
    '<= 1 s',
    total <= 1000,
  );

  const after = {};
  for (const count of [10, 5000]) {
    const context = await lockedContext(browser, base, count, Math.ceil(count / 3));
    after[count] = [];
    for (let i = 0; i < runs; i += 1) after[count].push(await tabWhileOpen(context, base));
    await context.close();
  }
  const small = median(after[10]);
  const large = median(after[5000]);
  report(
    'locked journal, unlocked: journal tab first cards on screen, 5,000 notes vs 10',
    `${large.toFixed(0)} ms vs ${small.toFixed(0)} ms = ${(large / small).toFixed(2)}x`,
    '<= 2x',
    large / small <= 2,
  );
}
