// Every test of the project at once where one does not wait for another: lint, formatting and
// types, the unit tests, the tools' tests, and the end-to-end tests, which start as soon as the
// production build is there (made only when it is not current). The end-to-end run is shown as it
// goes, each other step's output whole when it ends; the run fails when any step fails.
import { spawn } from 'node:child_process';

const STEPS = [
  { name: 'lint, formatting and types', script: 'check' },
  { name: 'unit tests', script: 'test:unit' },
  { name: 'tools tests', script: 'test:tools' },
  { name: 'end-to-end tests', script: 'test:e2e', live: true },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();

function run({ name, script, live }) {
  const begun = Date.now();
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', script], {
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
