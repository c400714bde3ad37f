import type { SmsMessage, SmsSender } from './sms_sender';

/** The sender of development and test: codes go nowhere, and the latest of each phone waits for `GET /dev/sms`. */
export class DevelopmentOutbox implements SmsSender {
  private readonly latestByPhone = new Map<string, SmsMessage>();

  async send(message: SmsMessage): Promise<void> {
    this.latestByPhone.set(message.phone, message);
  }

  latest(phone: string): SmsMessage | undefined {
    return this.latestByPhone.get(phone);
  }
}
