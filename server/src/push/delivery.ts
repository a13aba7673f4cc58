import type { FastifyBaseLogger } from 'fastify';
import type { Data } from '../db/data';
import { deviceTokensOf, isWebToken, removeDeviceToken } from './device_tokens';
import type { FcmClient } from './fcm';
import type { PushMessage } from './message';
import type { WebRelay } from './relay';
import { subscribersOf } from './topics';

/** What one delivery did, device by device. */
export interface DeliveryReport {
  /** Web tokens that had at least one open relay socket. */
  relayed: number;
  /** Web tokens without an open socket of the employee (the browser is closed). */
  offline: number;
  /** Phones FCM accepted the message for. */
  sent: number;
  /** Phones FCM no longer knows; their tokens were removed. */
  removed: number;
  /** Phones skipped because no FCM credentials are set. */
  skipped: number;
  /** Phones FCM could not be reached for, or that it refused for another reason. */
  failed: number;
}

/** What one topic message did: browsers one by one, phones as one FCM message. */
export interface TopicDeliveryReport {
  /** Subscribed web tokens that had at least one open relay socket. */
  relayed: number;
  /** Subscribed web tokens without an open socket of their employee, or registered to no one. */
  offline: number;
  /** The FCM topic message: FCM keeps the phones' subscriptions, so it is one request. */
  fcm: 'sent' | 'failed' | 'not-configured';
}

export interface PushDeliveryOptions {
  /** Deliveries run after the request's transaction, on the root handle. */
  data: Data;
  log: FastifyBaseLogger;
  /** null without KESTRIN_FCM_CREDENTIALS: phone tokens are skipped. */
  fcm: FcmClient | null;
  /** The relay browsers listen on. */
  relay: WebRelay;
}

/**
 * The one way a push leaves the server: every device token of the employee, browsers
 * through the relay, phones through FCM. A delivery never throws: a failed push is
 * logged and the request that caused it goes on.
 */
export class PushDelivery {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly options: PushDeliveryOptions) {}

  /**
   * Starts delivering to the employee's devices and returns at once with the running
   * delivery (a route answers without waiting for FCM; a test may await it).
   */
  toEmployee(regId: number, message: PushMessage): Promise<DeliveryReport> {
    const running = this.deliver(regId, message).catch((error: unknown) => {
      this.options.log.error({ err: error, regId }, 'push delivery failed');
      return { relayed: 0, offline: 0, sent: 0, removed: 0, skipped: 0, failed: 0 };
    });
    this.inFlight.add(running);
    void running.finally(() => this.inFlight.delete(running));
    return running;
  }

  /**
   * Delivers to every device subscribed to the topic: the browsers whose relay
   * subscriptions are stored here, and the phones through one FCM topic message.
   */
  toTopic(topic: string, message: PushMessage): Promise<TopicDeliveryReport> {
    const running = this.deliverToTopic(topic, message).catch((error: unknown): TopicDeliveryReport => {
      this.options.log.error({ err: error, topic }, 'topic delivery failed');
      return { relayed: 0, offline: 0, fcm: this.options.fcm ? 'failed' : 'not-configured' };
    });
    this.inFlight.add(running);
    void running.finally(() => this.inFlight.delete(running));
    return running;
  }

  /** Resolves when every delivery started so far has ended (tests, a clean stop). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async deliver(regId: number, message: PushMessage): Promise<DeliveryReport> {
    const { data, log, fcm, relay } = this.options;
    const report: DeliveryReport = { relayed: 0, offline: 0, sent: 0, removed: 0, skipped: 0, failed: 0 };
    const targets = await deviceTokensOf(data.q, regId);
    const phones: string[] = [];
    for (const target of targets) {
      if (!isWebToken(target)) phones.push(target);
      else if ((await relay.send(target, regId, message)) > 0) report.relayed++;
      else report.offline++;
    }

    if (phones.length > 0 && !fcm) {
      report.skipped = phones.length;
      log.info({ regId, skipped: phones.length }, `push to ${regId}: FCM is not configured, ${phones.length} phone(s) skipped`);
    } else if (fcm) {
      const results = await Promise.all(phones.map(async (phone) => [phone, await fcm.send(phone, message)] as const));
      for (const [phone, result] of results) {
        if (result.outcome === 'sent') report.sent++;
        else if (result.outcome === 'unregistered') {
          await removeDeviceToken(data.q, phone);
          report.removed++;
        } else report.failed++;
      }
      if (report.failed > 0) {
        const statuses = [...new Set(results.map(([, r]) => r.status).filter((s) => s !== undefined))];
        log.warn({ regId, failed: report.failed, statuses }, `push to ${regId}: FCM failed for ${report.failed} phone(s)`);
      }
    }
    return report;
  }

  private async deliverToTopic(topic: string, message: PushMessage): Promise<TopicDeliveryReport> {
    const { data, log, fcm, relay } = this.options;
    const report: TopicDeliveryReport = { relayed: 0, offline: 0, fcm: 'not-configured' };
    // Each browser hears the topic through its owner's sockets only, as it hears their own pushes.
    for (const { token, regId } of await subscribersOf(data.q, topic)) {
      if (regId !== null && (await relay.send(token, regId, message)) > 0) report.relayed++;
      else report.offline++;
    }
    if (fcm) {
      const result = await fcm.sendToTopic(topic, message);
      report.fcm = result.outcome === 'sent' ? 'sent' : 'failed';
      if (report.fcm === 'failed') log.warn({ topic, status: result.status }, `push to topic ${topic}: FCM failed`);
    }
    return report;
  }
}
