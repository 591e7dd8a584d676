/* global document */
// Builds the app, serves it as `npm start` does and reports each figure beside its budget, PASS or
// FAIL; Lighthouse figures are medians of BENCH_RUNS (5) runs with their range, each run started
// when the machine is quiet. `--no-build` measures the last build; `--lighthouse-only` runs
// Lighthouse alone, `--backup-only` the journal backup alone, `--lock-only` the journal lock alone.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { benchBackup } from './bench/backup.mjs';
import { longestArticle } from './bench/handbook.mjs';
import { benchHelp } from './bench/help.mjs';
import { benchJournal } from './bench/journal.mjs';
import { benchLock } from './bench/lock.mjs';
import { benchPdfView } from './bench/pdf.mjs';

const OUT = process.env.KESTRANE_OUT ?? 'dist/app';
const ROOT = join(OUT, 'browser');
const PORT = Number(process.env.BENCH_PORT ?? 8900);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_ONLY = process.argv.includes('--lighthouse-only');
const BACKUP_ONLY = process.argv.includes('--backup-only');
const LOCK_ONLY = process.argv.includes('--lock-only');
// Lighthouse scales the main thread's observed work by 4, so whatever else the machine runs shows up
// in its blocking time: each run waits (up to a limit) for the machine to be this quiet.
const QUIET = Number(process.env.BENCH_QUIET ?? 0.25);
const QUIET_WAIT_MS = Number(process.env.BENCH_QUIET_WAIT_MS ?? 120_000);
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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** "93 (91 to 95)": the median of the runs and their range. */
function spread(values, format = String) {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const mid = format(median(values));
  return low === high ? mid : `${mid} (${format(low)} to ${format(high)})`;
}
const ms = (value) => `${Math.round(value)} ms`;
const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
const shift = (value) => value.toFixed(3);

const LIGHTHOUSE_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) LIGHTHOUSE_FLAGS.push('--no-sandbox');

/** The share of the machine's CPU time spent busy over the next second. */
async function busyShare() {
  const total = (times) => Object.values(times).reduce((sum, value) => sum + value, 0);
  const before = cpus().map((cpu) => cpu.times);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = cpus().map((cpu) => cpu.times);
  let all = 0;
  let idle = 0;
  after.forEach((times, i) => {
    all += total(times) - total(before[i]);
    idle += times.idle - before[i].idle;
  });
  return all === 0 ? 0 : 1 - idle / all;
}

/** Waits until the machine is quiet, or the wait's limit has passed; the share busy at the start. */
async function quietMachine() {
  const giveUpAt = Date.now() + QUIET_WAIT_MS;
  for (;;) {
    const busy = await busyShare();
    if (busy <= QUIET || Date.now() >= giveUpAt) return busy;
  }
}

/** One Lighthouse run, mobile preset, in a fresh browser: the scores and metrics it reports. */
async function lighthouseOnce(path) {
  const busy = await quietMachine();
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: LIGHTHOUSE_FLAGS });
  try {
    const { lhr } = await lighthouse(`${BASE}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    // Audits that cost accessibility or best-practice points, to name under the figures.
    const lost = [];
    for (const category of ['accessibility', 'best-practices']) {
      for (const ref of lhr.categories[category].auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1)
          lost.push(`${category}: ${audit.id}: ${audit.title}`);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      busy,
      lost,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Lighthouse on each page, RUNS times, the pages taken in turns so that each meets the machine in
 * the same states; every figure is the median of the runs, with their range beside it.
 */
async function benchLighthouse(pages) {
  const runs = new Map(pages.map((page) => [page, []]));
  for (let i = 0; i < RUNS; i += 1)
    for (const page of pages) runs.get(page).push(await lighthouseOnce(page.path));
  for (const page of pages) {
    const results = runs.get(page);
    const of = (key) => results.map((result) => result[key]);
    const figure = `Lighthouse mobile, ${page.name}`;
    report(
      `${figure}, performance`,
      `${spread(of('performance'))}; LCP ${spread(of('lcp'), seconds)}, TBT ${spread(of('tbt'), ms)}, CLS ${spread(of('cls'), shift)}`,
      `>= ${page.performance}`,
      median(of('performance')) >= page.performance,
    );
    if (page.tbt !== undefined) {
      report(
        `${figure}, total blocking time`,
        spread(of('tbt'), ms),
        `<= ${page.tbt} ms`,
        median(of('tbt')) <= page.tbt,
      );
    }
    if (page.cls !== undefined) {
      report(
        `${figure}, cumulative layout shift`,
        spread(of('cls'), shift),
        String(page.cls),
        Number(shift(median(of('cls')))) <= page.cls,
      );
    }
    for (const [key, label] of [
      ['accessibility', 'accessibility'],
      ['bestPractices', 'best practices'],
    ]) {
      report(`${figure}, ${label}`, spread(of(key)), '100', median(of(key)) === 100);
    }
    console.log(
      `      machine busy at the start of the runs: ${spread(of('busy'), (share) => `${Math.round(share * 100)}%`)}`,
    );
    for (const lost of new Set(results.flatMap((result) => result.lost)))
      console.log(`      ${lost}`);
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('node', ['tools/build.mjs'], { stdio: 'inherit', env: process.env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Initial JavaScript: the scripts index.html loads and everything they import statically.
const index = readFileSync(join(ROOT, 'index.html'), 'utf8');
const initial = new Set(
  [
    ...index.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ].map((m) => m[1]),
);
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const content = readFileSync(join(ROOT, file));
  raw += content.length;
  gzip += gzipSync(content, { level: 9 }).length;
  // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
  for (const match of content.toString('utf8').matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
    initial.add(match[1]);
}
console.log(`initial scripts: ${initial.size} files`);
report('initial JavaScript, raw', kb(raw), 'reported', true);
report('initial JavaScript, gzip', kb(gzip), '<= 200 KB', gzip <= 200 * 1024);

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
    '<= 1.5x',
    ratio <= 1.5,
  );
  await benchHelp({ browser, base: BASE, report, runs: RUNS });
  await benchPdfView({ browser, base: BASE, root: ROOT, runs: RUNS, report, median });
  await benchJournal({ browser, base: BASE, report, runs: RUNS });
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
    await benchLighthouse([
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
        performance: 95,
      },
      {
        name: 'challenge day page',
        path: `/tabs/challenge/content-challenge?${new URLSearchParams({ title: 'Self Management', file: '../../assets/pdf/challenges/challenge1.pdf', number: '1', banner: 'assets/imgs/challenge-headers/1.png', category: 'challenge' })}`,
        performance: 95,
      },
    ]);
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
