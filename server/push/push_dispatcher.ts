import type { FastifyBaseLogger } from 'fastify';

import { dropDevice, messageDelivered, retryMessageAt, takeDueMessages, type DueMessage } from '../db/push';
import type { ShopDatabase } from '../db/store';
import type { FcmSender } from './fcm_sender';
import { orderStatusMessage, type Delivery } from './push_message';
import { readSubscription, sendWebPush, vapidKeys, type WebPushSettings } from './web_push_sender';

/*
 * Sends the outbox's messages, apart from whatever stored the statuses: a
 * failed delivery is tried again later with a growing pause, a device the
 * push service says is gone is forgotten, and nothing here ever holds up the
 * panel sync or a request.
 */

export interface PushSettings {
  /** How often the outbox is looked at while it is empty. Default 250 ms. */
  pollMs: number;
  /** Deliveries under way at once. Default 32. */
  concurrency: number;
  /** The first pause after a failure; it doubles each time, up to maxRetryMs. Default 2 s. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** Tries of one message at most. Default 8. */
  maxAttempts: number;
  /** How long a message taken by one sender is left alone by the others. Default 60 s. */
  leaseMs: number;
  /** While a panel sync round of this process runs, passes wait for its end, this long at most. Default 1 s. */
  syncHoldMs: number;
  web: WebPushSettings;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  pollMs: 250,
  concurrency: 32,
  firstRetryMs: 2_000,
  maxRetryMs: 10 * 60_000,
  maxAttempts: 8,
  leaseMs: 60_000,
  syncHoldMs: 1_000,
  web: { subject: 'mailto:push@fanforge.invalid', services: [], timeoutMs: 10_000 },
};

const BATCH = 200;

export class PushDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private stopped = false;
  /** Settles when the sync round under way in this process ends. */
  private round: Promise<void> | undefined;

  constructor(
    private readonly db: ShopDatabase,
    private readonly fcm: () => FcmSender | null,
    private readonly settings: PushSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    // One pass in view at a time, however many ways one was asked for.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.runOnce()
        .then((sent) => this.schedule(sent >= BATCH ? 0 : this.settings.pollMs))
        .catch((error: unknown) => {
          this.log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'push messages could not be sent just now');
          this.schedule(this.settings.pollMs * 4);
        });
    }, ms);
    this.timer.unref();
  }

  /**
   * A panel sync round of this process is under way: it stores statuses, and
   * the outbox fills, batch after batch. Sending meanwhile would take the
   * event loop from the round (each message is a request of its own); so a
   * pass waits for the round's end (syncHoldMs at most, so that a slow panel
   * holds no message long) and one begins as soon as it ends.
   */
  holdDuring(round: Promise<unknown>): void {
    const ended = round.then(
      () => undefined,
      () => undefined,
    );
    this.round = ended;
    void ended.then(() => {
      if (this.round !== ended) return;
      this.round = undefined;
      this.schedule(0);
    });
  }

  /** One pass over the due messages (or the pass under way); gives how many were taken. */
  runOnce(): Promise<number> {
    this.running ??= this.pass().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async pass(): Promise<number> {
    if (this.round) await this.roundEndOrHold(this.round);
    const now = Date.now();
    const due = await takeDueMessages(this.db, now, now + this.settings.leaseMs, BATCH);
    if (due.length === 0) return 0;
    const queue = [...due];
    const worker = async () => {
      for (let message = queue.shift(); message; message = queue.shift()) await this.deliverOne(message);
    };
    await Promise.all(Array.from({ length: Math.min(this.settings.concurrency, due.length) }, worker));
    return due.length;
  }

  private async roundEndOrHold(round: Promise<void>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([round, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.settings.syncHoldMs)))]);
    clearTimeout(timer);
  }

  private async send(message: DueMessage): Promise<Delivery> {
    const content = orderStatusMessage(message.order_id, message.status, message.service_name);
    if (message.platform === 'android') {
      const fcm = this.fcm();
      if (!fcm) return { outcome: 'retry', reason: 'no FCM service account is set up' };
      return fcm.send(message.token, content);
    }
    const subscription = message.subscription === null ? null : readSubscription(message.subscription);
    if (!subscription) return { outcome: 'gone', reason: 'not a subscription' };
    return sendWebPush(await vapidKeys(this.db), this.settings.web, subscription, content);
  }

  private async deliverOne(message: DueMessage): Promise<void> {
    let delivery: Delivery;
    try {
      delivery = await this.send(message);
    } catch (error) {
      delivery = { outcome: 'retry', reason: error instanceof Error ? error.message : 'unknown failure' };
    }
    if (delivery.outcome === 'delivered') {
      await messageDelivered(this.db, message.id);
      return;
    }
    if (delivery.outcome === 'gone') {
      // Its waiting messages go with it.
      await dropDevice(this.db, message.device_id);
      this.log.info({ device: message.device_id, platform: message.platform, reason: delivery.reason }, 'push device gone; forgotten');
      return;
    }
    if (message.attempts >= this.settings.maxAttempts) {
      await messageDelivered(this.db, message.id);
      this.log.warn({ order: message.order_id, device: message.device_id, attempts: message.attempts, reason: delivery.reason }, 'push message given up');
      return;
    }
    const pause = Math.min(this.settings.maxRetryMs, this.settings.firstRetryMs * 2 ** (message.attempts - 1));
    await retryMessageAt(this.db, message.id, Date.now() + pause);
    this.log.info({ order: message.order_id, device: message.device_id, attempts: message.attempts, reason: delivery.reason }, 'push message to be tried again');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }
}
