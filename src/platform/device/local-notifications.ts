// The phone's notifications through the Local Notifications plugin, loaded the first time they are needed.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationPermission, PhoneNotice, PhoneNotifications } from '../../model/phone-notifications';

// The plugin is used inside, never handed on as a promise's value: awaiting it would call its `then`, which the
// plugin's proxy takes for a native method.
async function withPlugin<T>(use: (plugin: LocalNotificationsPlugin) => Promise<T>): Promise<T> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return use(LocalNotifications);
}

const permissionOf = (display: string): NotificationPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

export class LocalNotificationsAdapter implements PhoneNotifications {
  permission(): Promise<NotificationPermission> {
    return withPlugin(async (p) => permissionOf((await p.checkPermissions()).display));
  }
  ask(): Promise<NotificationPermission> {
    return withPlugin(async (p) => permissionOf((await p.requestPermissions()).display));
  }
  post(notice: PhoneNotice): Promise<void> {
    // No `schedule`: shown at once, so no exact alarm is asked for.
    return withPlugin(async (p) => {
      await p.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: notice.extra, autoCancel: true }] });
    });
  }
  onTap(listener: (extra: Record<string, unknown>) => void): Promise<void> {
    return withPlugin(async (p) => {
      await p.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification?.extra;
        listener(extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
      });
    });
  }
}
