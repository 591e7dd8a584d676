// Lighthouse's mobile preset on pages of the served app, each run in a fresh browser once the
// machine is quiet.
import { cpus } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, ms, seconds, shift, spread } from './figures.mjs';

// Lighthouse scales the main thread's observed work by 4, so whatever else the machine runs shows up
// in its blocking time: each run waits (up to a limit) for the machine to be this quiet.
const QUIET = Number(process.env.BENCH_QUIET ?? 0.25);
const QUIET_WAIT_MS = Number(process.env.BENCH_QUIET_WAIT_MS ?? 120_000);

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
async function lighthouseOnce(url, chromePath) {
  const busy = await quietMachine();
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: LIGHTHOUSE_FLAGS });
  try {
    const { lhr } = await lighthouse(url, {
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
export async function benchLighthouse({ pages, base, chromePath, runs: RUNS, report }) {
  const runs = new Map(pages.map((page) => [page, []]));
  for (let i = 0; i < RUNS; i += 1)
    for (const page of pages)
      runs.get(page).push(await lighthouseOnce(`${base}${page.path}`, chromePath));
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
