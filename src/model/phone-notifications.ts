// The phone's notifications, as the model sees them: a permission, one notification posted, and its tap.

/** As the phone tells it; 'prompt' until the reader has answered the phone's own question. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface PhoneNotice {
  /** A notice posted again under the same id replaces the one still shown. */
  id: number;
  title: string;
  body: string;
  /** Handed back to `onTap` when the reader taps it. */
  extra: Record<string, string>;
}

export interface PhoneNotifications {
  /** What the phone allows now, without asking. */
  permission(): Promise<NotificationPermission>;
  /** Asks the reader through the phone's own dialog. */
  ask(): Promise<NotificationPermission>;
  post(notice: PhoneNotice): Promise<void>;
  /** A tap on one of the app's notices, also the one that started the app. */
  onTap(listener: (extra: Record<string, unknown>) => void): Promise<void>;
}
