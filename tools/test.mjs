// Every test of the project at once where one does not wait for another: lint, formatting,
// types, the unit tests, the tools' tests, and the end-to-end tests, which start as soon as the
// production build is there (made only when it is not current). The end-to-end run is shown as it
// goes, each other step's output whole when it ends; the run fails when any step fails.
//
// The build and the end-to-end run are the longest path, so the other steps run at a lower
// priority: they take the cores the build and the browsers leave idle. From a fresh clone they are
// mostly done while the build runs.
import { spawn } from 'node:child_process';

const STEPS = [
  { name: 'lint', script: 'lint:code', lower: true },
  { name: 'formatting', script: 'lint:format', lower: true },
  { name: 'types', script: 'typecheck', lower: true },
  { name: 'unit tests', script: 'test:unit', lower: true },
  { name: 'tools tests', script: 'test:tools', lower: true },
  { name: 'end-to-end tests', script: 'test:e2e', live: true },
];
const LOWER = process.platform === 'win32' ? [] : ['nice', '-n', '10'];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();

function run({ name, script, live, lower }) {
  const begun = Date.now();
  const [command, ...args] = [...(lower ? LOWER : []), 'npm', 'run', '--silent', script];
  return new Promise((done) => {
    const child = spawn(command, args, {
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0'),
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const took = seconds(Date.now() - begun);
      if (!live) process.stdout.write(`\n── ${name} (${took}) ──\n${output.trimEnd()}\n`);
      done({
        name,
        ok,
        took,
        why: ok ? '' : signal ? `stopped by ${signal}` : `exit code ${code}`,
      });
    });
  });
}

const results = await Promise.all(STEPS.map(run));
const width = Math.max(...results.map((result) => result.name.length));
console.log('');
for (const { name, ok, took, why } of results)
  console.log(
    `${ok ? 'PASS' : 'FAIL'}  ${name.padEnd(width)}  ${took.padStart(7)}${why ? `  (${why})` : ''}`,
  );
const failed = results.filter((result) => !result.ok);
const total = seconds(Date.now() - started);
console.log(
  failed.length === 0
    ? `\nAll tests passed in ${total}.`
    : `\n${failed.length} of ${results.length} steps failed (${total}).`,
);
process.exit(failed.length === 0 ? 0 : 1);
