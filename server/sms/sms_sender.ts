import type { AppEnv, ServerSettings } from '../config';
import { DevelopmentOutbox } from './development_outbox';
import { GatewaySender } from './gateway_sender';

export interface SmsMessage {
  phone: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

/** Delivers an SMS code; rejects when it could not. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Development and test keep the codes in the outbox that `GET /dev/sms` reads; production sends them through
 * its gateway and will not start without one.
 */
export function smsSenderFor(env: AppEnv, server: ServerSettings): SmsSender {
  if (env !== 'production') return new DevelopmentOutbox();
  if (!server.smsGateway) {
    throw new Error('SMS_GATEWAY_URL is not set: production sends SMS codes through a gateway and cannot start without one');
  }
  return new GatewaySender(server.smsGateway);
}
