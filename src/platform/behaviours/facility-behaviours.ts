import type { Behaviour } from './behaviour';
import { cameraBehaviours } from './camera-behaviours';
import { fileBehaviours } from './file-behaviours';
import { lifecycleBehaviours } from './lifecycle-behaviours';
import { notificationBehaviours } from './notification-behaviours';
import { phoneBehaviours } from './phone-behaviours';
import { storageBehaviours } from './storage-behaviours';

export { type Behaviour, BehaviourFailure, type Device, type Facilities } from './behaviour';
export { PICTURE } from './camera-behaviours';

/**
 * What every implementation of a facility does, on the web and in the native shell alike: the one
 * table that both runners go through, gathered from a file per facility or group of them.
 */
export const behaviours: Behaviour[] = [
  ...storageBehaviours,
  ...notificationBehaviours,
  ...fileBehaviours,
  ...phoneBehaviours,
  ...cameraBehaviours,
  ...lifecycleBehaviours,
];
