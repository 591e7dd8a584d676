import { type Behaviour, check, rejects, same } from './behaviour';

/**
 * What the phone around the app gives it: the position and permissions, other apps, the app's
 * version, the share sheet.
 */
export const phoneBehaviours: Behaviour[] = [
  {
    facility: 'geolocation',
    name: 'one fix gives its coordinates; a refused position is refused',
    async run(device) {
      await device.position({ latitude: -27.4698, longitude: 153.0251 });
      const fix = await device.start().geolocation.getCurrentPosition(5000);
      same([fix.latitude, fix.longitude], [-27.4698, 153.0251], 'the fix');
      await device.position('refused');
      await rejects(
        () => device.start().geolocation.getCurrentPosition(5000),
        'a refused position',
      );
    },
  },
  {
    facility: 'permissions',
    name: 'location is held once allowed; the accounts permission never is',
    async run(device) {
      await device.position({ latitude: -33.8688, longitude: 151.2093 });
      const { permissions } = device.start();
      same(
        await permissions.checkPermission('ACCESS_FINE_LOCATION'),
        { hasPermission: true },
        'location',
      );
      await permissions.requestPermissions(['GET_ACCOUNTS']);
      same(await permissions.checkPermission('GET_ACCOUNTS'), { hasPermission: false }, 'accounts');
    },
  },
  {
    facility: 'externalApps',
    name: 'hands over only web pages, calls, texts and mails; knows what lies outside the app',
    async run(device) {
      const { externalApps } = device.start();
      for (const uri of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x'])
        await rejects(() => externalApps.openUri(uri), uri);
      await rejects(() => externalApps.openBrowser('file:///etc/passwd'), 'a file address');
      check(externalApps.isOutside('https://www.lifeline.org.au/'), 'another site is outside');
      check(!externalApps.isOutside('/tabs/home'), "the app's own page is not");
    },
  },
  {
    facility: 'appVersion',
    name: 'the version is a version number',
    async run(device) {
      const version = await device.start().appVersion.getVersionNumber();
      check(/^\d+\.\d+\.\d+/.test(version), `"${version}" is a version number`);
    },
  },
  {
    facility: 'share',
    name: 'a text is shared or, where there is no share sheet, copied',
    async run(device) {
      const outcome = await device
        .start()
        .share.shareText('My safety plan', 'Call Lifeline 13 11 14');
      check(outcome === 'shared' || outcome === 'copied', `outcome ${outcome}`);
    },
  },
];
