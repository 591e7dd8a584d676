import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(names: string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** The Chromium to drive: CHROME_PATH, else the one on PATH. Tests never download a browser. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (found) return found;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: install it or set CHROME_PATH.');
}

/**
 * Chromium's headless shell: the same engine without the desktop browser around it, at under half
 * the CPU of a page load in it. It has no notifications, no periodic wake-ups and no profile
 * settings, so the tests of those drive the whole browser. CHROME_HEADLESS_SHELL_PATH, else the one
 * on PATH, else the whole browser.
 */
export function headlessShellPath(): string {
  return (
    process.env['CHROME_HEADLESS_SHELL_PATH'] ||
    (process.env['CHROME_PATH'] ? undefined : onPath(['chromium-headless-shell'])) ||
    chromiumPath()
  );
}
