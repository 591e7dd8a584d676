import { type Behaviour, same } from './behaviour';

const DAY = 24 * 60 * 60 * 1000;

function reminder(id: number, days: number) {
  return {
    id,
    title: 'Kestrane',
    text: `Day ${id} is ready`,
    icon: 'assets/icon/icon-96.png',
    trigger: { at: new Date(Date.now() + days * DAY) },
    data: { id, title: `Day ${id}` },
  };
}

/** Local notifications: what stays pending across restarts. */
export const notificationBehaviours: Behaviour[] = [
  {
    facility: 'notifications',
    name: 'three scheduled, one cancelled: after a restart the other two are pending',
    async run(device) {
      const first = device.start().notifications;
      await first.schedule([reminder(2, 1), reminder(3, 2), reminder(4, 3)]);
      await first.cancel([3]);
      same((await device.start().notifications.pendingIds()).sort(), [2, 4], 'pending');
    },
  },
  {
    facility: 'notifications',
    name: 'an id scheduled again replaces the first, never doubles it',
    async run(device) {
      const { notifications } = device.start();
      await notifications.schedule([reminder(5, 1)]);
      await notifications.schedule([reminder(5, 2)]);
      same(await device.start().notifications.pendingIds(), [5], 'pending');
    },
  },
];
