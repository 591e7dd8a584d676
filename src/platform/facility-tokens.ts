// Every facility's token in one place, for the tests that run the same behaviours against each
// implementation.
export { AppVersion } from './app-version';
export { Camera } from './camera';
export { DataFiles } from './data-files';
export { Downloads } from './downloads';
export { ExternalApps } from './external-apps';
export { Files } from './files';
export { Geolocation } from './geolocation';
export { Lifecycle } from './lifecycle';
export { LocalNotifications } from './local-notifications';
export { Permissions } from './permissions';
export { ShareSheet } from './share';
export { KeyValueStore } from './storage';
