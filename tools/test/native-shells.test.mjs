// The native shells' projects hold what the app asks of the phone, and nothing it does not.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

const read = (path) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

test('the Android manifest declares the permissions the app asks for, and no others', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const declared = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
  ]
    .map((m) => m[1])
    .sort();
  assert.deepEqual(declared, [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'CAMERA',
    'INTERNET',
    'POST_NOTIFICATIONS',
    'SCHEDULE_EXACT_ALARM',
  ]);
});

test('the iPhone asks for the camera, the photo library and the position in plain words', () => {
  const plist = read('ios/App/App/Info.plist');
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`))?.[1];
    assert.ok(text && text.length > 20, `${key} has a sentence`);
  }
});

test('the shells show the native build, named Kestrane, on navy', () => {
  const config = read('capacitor.config.ts');
  assert.match(config, /appName: 'Kestrane'/);
  assert.match(config, /webDir: 'dist\/native\/browser'/);
  assert.match(read('android/app/src/main/res/values/ic_launcher_background.xml'), /#0E243A/);
  assert.match(read('android/app/src/main/res/values/strings.xml'), />Kestrane</);
});
