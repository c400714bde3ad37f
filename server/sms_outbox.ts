export interface SmsMessage {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

/**
 * Codes are sent nowhere. Outside production the outbox keeps the latest code of each phone so that
 * `GET /dev/sms` can tell it; in production it keeps nothing.
 */
export class SmsOutbox {
  private readonly latestByPhone = new Map<string, SmsMessage>();

  constructor(private readonly keepsCodes: boolean) {}

  deliver(message: SmsMessage): void {
    if (this.keepsCodes) this.latestByPhone.set(message.phone, message);
  }

  latest(phone: string): SmsMessage | undefined {
    return this.latestByPhone.get(phone);
  }
}
