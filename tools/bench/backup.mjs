/* global document, indexedDB, MutationObserver, window */
// The journal backup with 500 notes and 300 photos of 200 KB: how long the export and the import
// take, the longest task the page ran meanwhile (the screen does not answer during one) and the
// memory the import took; then the same for a file whose photos swell far beyond its size.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { highRatioBackup } from './high-ratio-backup.mjs';

const NOTES = 500;
const PHOTOS = 300;
const PHOTO_BYTES = 200 * 1024;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function phone(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    acceptDownloads: true,
  });
}

/** Stores the journal: 500 notes of a few hundred words, 300 of them with a photo of their own. */
async function seedJournal(page) {
  await page.evaluate(
    async ({ notes: total, photos, size }) => {
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('app-files', { create: true });
      const words =
        'walked the dog down to the creek felt better after talking with Mick about work slept ' +
        'well for once the kids were flat out at footy training rang Dad about his knee';
      const pool = words.split(' ');
      const notes = [];
      const start = Date.UTC(2022, 0, 1);
      for (let n = 0; n < total; n += 1) {
        let photo = '';
        let photoFilePath = '';
        if (n < photos) {
          // A JPEG's start and then noise: photo data does not compress either.
          const bytes = new Uint8Array(size);
          for (let at = 0; at < size; at += 65536)
            crypto.getRandomValues(bytes.subarray(at, Math.min(at + 65536, size)));
          bytes.set([0xff, 0xd8, 0xff, 0xe0]);
          const name = `bench-${n}.jpg`;
          const writable = await (
            await folder.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(bytes);
          await writable.close();
          photo = `/app-files/${name}`;
          photoFilePath = `opfs:///app-files/${name}`;
        }
        const length = 150 + ((n * 53) % 250);
        notes.push({
          title: `Day ${total - n}: ${pool[n % pool.length]}`,
          body: Array.from({ length }, (_, w) => pool[(n * 7 + w * 13) % pool.length]).join(' '),
          createdAt: new Date(start + (total - n) * 3_600_000).toISOString(),
          photo,
          photoFilePath,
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
    { notes: NOTES, photos: PHOTOS, size: PHOTO_BYTES },
  );
}

const MB = 1024 * 1024;

function residentBytes(pid) {
  try {
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0; // the process has ended
  }
}

/**
 * Samples the resident memory of the browser's processes every 20 ms until `stop`: the peak of
 * the largest renderer (the page, with its workers) and of all processes together, above where
 * they started (the blobs of a page are held by the browser process).
 */
async function watchMemory(browser) {
  const session = await browser.newBrowserCDPSession();
  let processes = [];
  const list = async () => {
    processes = (await session.send('SystemInfo.getProcessInfo')).processInfo;
  };
  const sample = () => {
    let total = 0;
    let page = 0;
    for (const { id, type } of processes) {
      const bytes = residentBytes(id);
      total += bytes;
      if (type === 'renderer') page = Math.max(page, bytes);
    }
    return { total, page };
  };
  await list();
  const start = sample();
  const peak = { ...start };
  const sampling = setInterval(() => {
    const now = sample();
    peak.total = Math.max(peak.total, now.total);
    peak.page = Math.max(peak.page, now.page);
  }, 20);
  const listing = setInterval(() => void list().catch(() => undefined), 500);
  return async () => {
    clearInterval(sampling);
    clearInterval(listing);
    await session.detach();
    return { page: peak.page, pageStart: start.page, total: peak.total - start.total };
  };
}

const memoryLine = ({ page, pageStart, total }) =>
  `page ${(page / MB).toFixed(0)} MB (from ${(pageStart / MB).toFixed(0)} MB), all processes +${(total / MB).toFixed(0)} MB`;

async function openJournal(page, base) {
  await page.goto(`${base}/tabs/journal`);
  await page.locator('app-backup-controls ion-button').first().waitFor();
}

/** Starts watching for long tasks and for the backup line that ends the work. */
function watch(page, done) {
  return page.evaluate(
    ([pattern, flags]) => {
      const state = { start: 0, longest: 0 };
      window.__backupBench = state;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (state.start && entry.startTime + entry.duration >= state.start)
            state.longest = Math.max(state.longest, entry.duration);
      }).observe({ type: 'longtask' });
      // The tap, or the chosen file reaching the app, starts the clock.
      const begin = () => (state.start ||= performance.now());
      document.addEventListener('click', begin, { capture: true, once: true });
      document.addEventListener('change', begin, { capture: true, once: true });
      return new Promise((resolve) => {
        const status = document.querySelector('app-backup-controls .result');
        const seen = new MutationObserver(() => {
          if (!new RegExp(pattern, flags).test(status.textContent)) return;
          seen.disconnect();
          state.end = performance.now();
          resolve();
        });
        seen.observe(status, { childList: true, subtree: true, characterData: true });
      });
    },
    [done.source, done.flags],
  );
}

async function finished(page, ended) {
  await ended;
  return page.evaluate(() => {
    const state = window.__backupBench;
    return {
      ms: state.end - state.start,
      longest: state.longest,
      line: document.querySelector('app-backup-controls .result').textContent.trim(),
    };
  });
}

/**
 * Imports the file on a fresh phone: the time, the longest task, the line and the memory; after
 * `limit` ms the line shown then, marked as not ended.
 */
async function importOnFreshPhone(browser, base, file, done, limit = 600_000) {
  const to = await phone(browser);
  try {
    const page = await to.newPage();
    await openJournal(page, base);
    const ended = watch(page, done);
    const memory = await watchMemory(browser);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import journal' }).click();
    await (await chooser).setFiles(file);
    let timer;
    const timeUp = new Promise((resolve) => (timer = setTimeout(resolve, limit)));
    const result = await Promise.race([finished(page, ended), timeUp.then(() => undefined)]);
    clearTimeout(timer);
    if (result) return { ...result, memory: await memory() };
    const line = await page.locator('app-backup-controls .result').textContent();
    return {
      ms: limit,
      longest: NaN,
      line: `${line.trim()} (no end after ${limit / 1000} s)`,
      memory: await memory(),
    };
  } finally {
    await to.close();
  }
}

const timing = (results) =>
  `${median(results.map((r) => r.ms)).toFixed(0)} ms, longest task ${median(results.map((r) => r.longest)).toFixed(0)} ms (${results.map((r) => `${r.ms.toFixed(0)}/${r.longest.toFixed(0)}`).join(', ')})`;

/** The run whose memory was the median one, by the page's peak. */
const medianMemory = (results) =>
  [...results].sort((a, b) => a.memory.page - b.memory.page)[Math.floor(results.length / 2)].memory;

/** Runs the backup figures and reports them through `report(figure, value, budget, ok)`. */
export async function benchBackup({ browser, base, report, runs = 3 }) {
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-backup-'));
  const rounds = Math.max(1, Math.min(runs, 3));
  const exports = [];
  const imports = [];
  const swollen = [];
  let file;
  try {
    const from = await phone(browser);
    const page = await from.newPage();
    await page.goto(`${base}/assets/icon/favicon.png`);
    await seedJournal(page);
    for (let i = 0; i < rounds; i += 1) {
      await openJournal(page, base);
      const ended = watch(page, /Saved to your downloads/);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export journal' }).click();
      file = join(folder, `backup-${i}.zip`);
      await (await download).saveAs(file);
      exports.push(await finished(page, ended));
    }
    await from.close();

    for (let i = 0; i < rounds; i += 1) {
      const result = await importOnFreshPhone(browser, base, file, /notes? added/);
      if (!result.line.startsWith(`${NOTES} notes added, 0 already`))
        throw new Error(`import said: ${result.line}`);
      imports.push(result);
    }

    const bomb = join(folder, 'high-ratio.zip');
    writeFileSync(bomb, highRatioBackup());
    for (let i = 0; i < rounds; i += 1)
      swollen.push(await importOnFreshPhone(browser, base, bomb, /nothing was changed/i, 120_000));
  } finally {
    const size = file ? statSync(file).size : 0;
    rmSync(folder, { recursive: true, force: true });
    const backup = `${NOTES} notes with ${PHOTOS} photos of 200 KB (${(size / MB).toFixed(1)} MB file)`;
    if (exports.length > 0)
      report(`journal backup export, ${backup}`, timing(exports), 'reported', true);
    if (imports.length > 0)
      report(
        `journal backup import, ${backup}`,
        `${timing(imports)}; peak memory: ${memoryLine(medianMemory(imports))}`,
        'reported',
        true,
      );
    if (swollen.length > 0)
      report(
        'journal backup import, 60 photos of 31 MB each in a 1.9 MB file',
        `"${swollen[0].line}" after ${timing(swollen)}; peak memory: ${memoryLine(medianMemory(swollen))}`,
        'refused, memory as for a normal backup',
        swollen.every((result) => /is not a journal backup/.test(result.line)),
      );
  }
}
