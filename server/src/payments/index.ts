import crypto from 'node:crypto';
import type { Config } from '../config';
import type { PaymentOperator } from './operator';
import { SIMULATED, SimulatedOperator } from './simulated';
import { WAVE, WaveOperator } from './wave';

/** The adapter the PAYMENT_OPERATOR setting names; an unknown name or a missing key stops the start-up rather than failing payments later. */
export function createPaymentOperator(config: Config): PaymentOperator {
  switch (config.paymentOperator) {
    case SIMULATED:
      return new SimulatedOperator(config.publicUrl, config.paymentWebhookSecret);
    case WAVE:
      if (!config.waveApiKey || !config.waveWebhookSecret) throw new Error('PAYMENT_OPERATOR=wave demande WAVE_API_KEY et WAVE_WEBHOOK_SECRET');
      return new WaveOperator({ apiUrl: config.waveApiUrl, apiKey: config.waveApiKey, webhookSecret: config.waveWebhookSecret });
    default:
      throw new Error(`PAYMENT_OPERATOR inconnu : ${config.paymentOperator}`);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The mobile-money operator of the PAYMENT_OPERATOR setting. */
    payments: PaymentOperator;
  }
}

/**
 * The operator for a built service. The server process resolves the simulated operator's webhook secret
 * beforehand (kept in the data folder); a service built without one (tests) gets a random secret for its lifetime.
 */
export function paymentOperatorFor(config: Config): PaymentOperator {
  return createPaymentOperator(config.paymentWebhookSecret ? config : { ...config, paymentWebhookSecret: crypto.randomBytes(32).toString('hex') });
}
