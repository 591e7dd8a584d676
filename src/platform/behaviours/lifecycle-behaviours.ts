import { type Behaviour, same } from './behaviour';

/** A handler of the back key, registered as Ionic's dialogs and page stack register theirs. */
function kitBackHandler(priority: number, handler: () => void): () => void {
  const register = (event: Event): void =>
    (event as CustomEvent<{ register(at: number, run: () => void): void }>).detail.register(
      priority,
      handler,
    );
  document.addEventListener('ionBackButton', register);
  return () => document.removeEventListener('ionBackButton', register);
}

/** The lifecycle: who has the back key. */
export const lifecycleBehaviours: Behaviour[] = [
  {
    facility: 'lifecycle',
    name: 'the back key goes to the highest handler: an open dialog, then the app, not the page stack',
    async run(device) {
      const { lifecycle } = device.start();
      await lifecycle.ready();
      const heard: string[] = [];
      const removals = [kitBackHandler(0, () => heard.push('page stack'))];
      lifecycle.onBackButton(() => heard.push('app'));
      const closeDialog = kitBackHandler(100, () => heard.push('dialog'));
      removals.push(closeDialog);
      try {
        await device.pressBack();
        closeDialog();
        await device.pressBack();
        await device.pressBack();
        same(heard, ['dialog', 'app', 'app'], 'who had the back key');
      } finally {
        removals.forEach((remove) => remove());
      }
    },
  },
];
