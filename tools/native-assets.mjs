// The native shells' launcher icons, navy splash screens and reminder icon, drawn from the app's
// icon source (content/svg/app-icon.svg). Run after `npx cap add`, or when the icon changes.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const NAVY = '#0E243A';
const ICON = readFileSync(new URL('../content/svg/app-icon.svg', import.meta.url), 'utf8');
/** The emblem alone, on nothing: the launcher's foreground layer and the splash's middle. */
const EMBLEM = ICON.replace(/<rect width="512" height="512"[^>]*\/>/, '');
/** All white on nothing: Android draws a notification's small icon from its alpha only. */
const SILHOUETTE = EMBLEM.replace(/#38BA9B|#fff\b/g, '#FFFFFF');
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes of the shell's template, by density. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const svg = (text, size) =>
  sharp(Buffer.from(text), { density: (72 * size) / 512 }).resize(size, size);

async function splash(file, width, height) {
  const side = Math.round(Math.min(width, height) * 0.4);
  const emblem = await svg(EMBLEM, side).png().toBuffer();
  await sharp({ create: { width, height, channels: 3, background: NAVY } })
    .composite([{ input: emblem, gravity: 'centre' }])
    .png()
    .toFile(file);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const launcher = Math.round(48 * scale);
  await svg(ICON, launcher).png().toFile(`${RES}/mipmap-${density}/ic_launcher.png`);
  const round = Buffer.from(
    `<svg width="${launcher}" height="${launcher}"><circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher / 2}"/></svg>`,
  );
  await svg(ICON, launcher)
    .composite([{ input: round, blend: 'dest-in' }])
    .png()
    .toFile(`${RES}/mipmap-${density}/ic_launcher_round.png`);
  await svg(EMBLEM, Math.round(108 * scale))
    .png()
    .toFile(`${RES}/mipmap-${density}/ic_launcher_foreground.png`);
  await svg(SILHOUETTE, Math.round(24 * scale))
    .png()
    .toFile(`${RES}/drawable-${density}/ic_stat_kestrane.png`);
  const [short, long] = SPLASH[density];
  await splash(`${RES}/drawable-port-${density}/splash.png`, short, long);
  await splash(`${RES}/drawable-land-${density}/splash.png`, long, short);
}
await splash(`${RES}/drawable/splash.png`, 480, 320);

const IOS = 'ios/App/App/Assets.xcassets';
await svg(ICON, 1024)
  .flatten({ background: NAVY })
  .png()
  .toFile(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  await splash(`${IOS}/Splash.imageset/${name}`, 2732, 2732);
console.log('native icons and splash screens written');
