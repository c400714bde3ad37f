import type { SmsGatewaySettings } from '../config';
import type { SmsMessage, SmsSender } from './sms_sender';

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Hands each code to the operator's SMS gateway: a POST of {phone, code, expiresAt} as JSON, with the bearer
 * token when one is set. Any answer outside 2xx is a failure.
 */
export class GatewaySender implements SmsSender {
  constructor(
    private readonly gateway: SmsGatewaySettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.gateway.token) headers.authorization = `Bearer ${this.gateway.token}`;
    const response = await this.fetcher(this.gateway.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: message.phone, code: message.code, expiresAt: new Date(message.expiresAt).toISOString() }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`the SMS gateway answered HTTP ${response.status}`);
  }
}
