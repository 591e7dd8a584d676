// Production build: the Angular build with the settings of the environment, then brotli and gzip
// copies of every compressible file so that the server can send them as they are.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { settingsOverrides } from './settings.mjs';

// KESTRANE_OUT lets two builds (say, two test runs) live side by side.
const OUT = process.env.KESTRANE_OUT ?? 'dist/app';
const OUTPUT = `${OUT}/browser`;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/;

const overrides = settingsOverrides();
const args = ['ng', 'build', '--configuration', 'production', '--output-path', OUT];
if (Object.keys(overrides).length > 0)
  args.push('--define', `KESTRANE_SETTINGS=${JSON.stringify(overrides)}`);
const build = spawnSync('npx', args, { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let count = 0;
for (const file of walk(OUTPUT)) {
  if (!COMPRESSIBLE.test(file)) continue;
  const content = readFileSync(file);
  if (content.length < 512) continue;
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  count += 1;
}
// The server reads this to allow the webhook's origin in its Content-Security-Policy.
writeFileSync(`${OUT}/settings.json`, `${JSON.stringify(overrides, null, 2)}\n`);
console.log(`precompressed ${count} files in ${OUTPUT}`);

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}
