// The phone's notifications for unit tests: a permission the test sets, the reader's answer to the question, and
// every notice posted.
import type { NotificationPermission, PhoneNotice, PhoneNotifications } from '../phone-notifications';

export class FakeNotifications implements PhoneNotifications {
  state: NotificationPermission = 'prompt';
  /** What the reader answers when the phone asks. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  readonly posted: PhoneNotice[] = [];
  private readonly taps: ((extra: Record<string, unknown>) => void)[] = [];

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }
  async ask(): Promise<NotificationPermission> {
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  async post(notice: PhoneNotice): Promise<void> {
    this.posted.push(structuredClone(notice));
  }
  async onTap(listener: (extra: Record<string, unknown>) => void): Promise<void> {
    this.taps.push(listener);
  }
  tap(extra: Record<string, unknown>): void {
    for (const l of this.taps) l(extra);
  }
}
