/* global document */
// Builds the app, serves it as `npm start` does and reports each figure beside its budget, PASS or
// FAIL; Lighthouse figures are medians of BENCH_RUNS (5) runs with their range, each run started
// when the machine is quiet. `--no-build` measures the last build; `--lighthouse-only` runs
// Lighthouse alone, `--backup-only` the journal backup alone, `--lock-only` the journal lock alone.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { benchBackup } from './bench/backup.mjs';
import { longestArticle } from './bench/handbook.mjs';
import { benchHelp } from './bench/help.mjs';
import { kb, median } from './bench/figures.mjs';
import { benchJournal } from './bench/journal.mjs';
import { benchLighthouse } from './bench/lighthouse.mjs';
import { benchLongNote } from './bench/long-note.mjs';
import { benchLock } from './bench/lock.mjs';
import { benchPdfView } from './bench/pdf.mjs';
import { initialByPackage, initialScripts } from './initial-scripts.mjs';

const OUT = process.env.KESTRANE_OUT ?? 'dist/app';
const ROOT = join(OUT, 'browser');
const PORT = Number(process.env.BENCH_PORT ?? 8900);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const BACKUP_ONLY = process.argv.includes('--backup-only');
const LOCK_ONLY = process.argv.includes('--lock-only');
const chromePath = process.env.CHROME_PATH ?? which('chromium') ?? '/usr/bin/chromium';
const rows = [];

function which(name) {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function report(figure, value, budget, ok) {
  rows.push({ figure, value, budget, ok });
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${figure}: ${value}  (budget ${budget})`);
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('node', ['tools/build.mjs'], { stdio: 'inherit', env: process.env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Initial JavaScript: the scripts index.html loads and everything they import statically, and the
// packages it comes from.
const initial = initialScripts(ROOT);
console.log(`initial scripts: ${initial.files.length} files`);
report('initial JavaScript, raw', kb(initial.raw), 'reported', true);
report('initial JavaScript, gzip', kb(initial.gzip), '<= 150 KB', initial.gzip <= 150 * 1024);
const packages = initialByPackage(OUT, ROOT, initial.files);
if (packages) {
  for (const { name, raw, gzip } of packages)
    console.log(`      ${kb(gzip).padStart(9)} gzip ${kb(raw).padStart(9)} raw  ${name}`);
} else {
  console.log(
    '      (no stats.json beside the build: build with tools/build.mjs for the packages)',
  );
}

// The installed app: build output with all assets, without the server's precompressed copies.
let total = 0;
for (const file of walk(ROOT)) if (!/\.(br|gz)$/.test(file)) total += statSync(file).size;
report(
  'whole app (build output with assets)',
  `${(total / 1024 / 1024).toFixed(2)} MB`,
  '<= 25 MB',
  total <= 25 * 1024 * 1024,
);

// A static page of the same pictures, served the same way, as the yardstick for the home tab.
const staticPage = join(ROOT, 'bench-static-home.html');
writeFileSync(
  staticPage,
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>static</title>
<style>body{margin:0;font-family:sans-serif}header{height:56px;background:#0E243A;color:#fff;display:flex;align-items:center;justify-content:center}img{display:block;width:100%}</style></head>
<body><header>Kestrane Inc</header><img src="assets/imgs/home-banner.jpg" alt=""><img src="assets/imgs/headers/btn-story.png" alt="" style="width:150px"><img src="assets/imgs/physical.png" alt=""><img src="assets/imgs/mental.png" alt=""><img src="assets/imgs/social.png" alt=""></body></html>`,
);

/** The figures measured in a browser driven directly: load times, the PDF view, the journal. */
async function benchInBrowser() {
  const browser = await chromium.launch({ executablePath: chromePath });
  async function coldLoad(path, selectors) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${BASE}${path}`, { waitUntil: 'commit' });
    // Visible: one set of pictures (the first frame's or the screen's) all laid out and decoded.
    const handle = await page.waitForFunction(
      (sets) => {
        const visible = sets.some((selector) => {
          const images = [...document.querySelectorAll(selector)];
          const done = images.filter(
            (image) =>
              image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().height > 0,
          );
          return images.length >= 4 && done.length === images.length;
        });
        return visible ? performance.now() : false;
      },
      selectors,
      { polling: 'raf', timeout: 30_000 },
    );
    const at = await handle.jsonValue();
    await context.close();
    return at;
  }
  const app = [];
  const still = [];
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await coldLoad('/tabs/home', ['#splash img', 'app-home-tab img']));
    still.push(await coldLoad('/bench-static-home.html', ['img']));
  }
  const ratio = median(app) / median(still);
  report(
    'home tab visible after a cold load vs a static page of its pictures',
    `${median(app).toFixed(0)} ms vs ${median(still).toFixed(0)} ms = ${ratio.toFixed(2)}x`,
    '<= 1.2x',
    ratio <= 1.2,
  );
  await benchHelp({ browser, base: BASE, report, runs: RUNS });
  await benchPdfView({ browser, base: BASE, root: ROOT, runs: RUNS, report, median });
  await benchJournal({ browser, base: BASE, report, runs: RUNS });
  await benchLongNote({ browser, base: BASE, report, runs: RUNS, median });
  await benchBackup({ browser, base: BASE, report, runs: RUNS });
  await benchLock({ browser, base: BASE, report, runs: RUNS });
  await browser.close();
}

const server = spawn('node', ['tools/serve.mjs'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    KESTRANE_OUT: OUT,
    KESTRANE_EVALUATIONS_FILE: '/tmp/kestrane-bench-evaluations.jsonl',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve) => server.stdout.once('data', resolve));

try {
  if (BACKUP_ONLY || LOCK_ONLY) {
    const browser = await chromium.launch({ executablePath: chromePath });
    if (BACKUP_ONLY) await benchBackup({ browser, base: BASE, report, runs: RUNS });
    if (LOCK_ONLY) await benchLock({ browser, base: BASE, report, runs: RUNS });
    await browser.close();
  } else {
    if (!LIGHTHOUSE_ONLY) await benchInBrowser();

    const article = longestArticle(ROOT);
    await benchLighthouse({
      base: BASE,
      chromePath,
      runs: RUNS,
      report,
      pages: [
        { name: 'home tab', path: '/tabs/home', performance: 97, tbt: 150, cls: 0 },
        {
          name: 'emergency contacts',
          path: '/emergency-contacts',
          performance: 97,
          tbt: 150,
          cls: 0,
        },
        {
          name: `handbook article "${article.title}" (${article.words} words)`,
          path: article.path,
          performance: 97,
          cls: 0,
        },
        {
          name: 'challenge day page',
          path: `/tabs/challenge/content-challenge?${new URLSearchParams({ title: 'Self Management', file: '../../assets/pdf/challenges/challenge1.pdf', number: '1', banner: 'assets/imgs/challenge-headers/1.png', category: 'challenge' })}`,
          performance: 97,
          cls: 0,
        },
      ],
    });
  }
} finally {
  rmSync(staticPage, { force: true });
  server.kill();
}

const failed = rows.filter((row) => !row.ok);
console.log(
  failed.length === 0
    ? `\nPASS: all ${rows.length} figures within budget.`
    : `\nFAIL: ${failed.length} of ${rows.length} figures over budget:\n${failed.map((row) => `  ${row.figure}`).join('\n')}`,
);
