import type { FastifyBaseLogger } from 'fastify';

import type { Queries } from '../db/store';
import { readAlertSettings, type AlertSettings } from './alert_settings';
import { sendEmail, sendTelegram, type OwnerMessage } from './channels';

/*
 * The owner's alerts, grouped: of each kind at most one message a minute
 * goes out. The first alert of a quiet kind goes at once; what follows
 * within the minute waits and goes as one message at its end. A message
 * that could not be delivered is tried again with the next one, a few
 * times. Grouping is per server process.
 */

export type AlertKind = 'new_order' | 'attention' | 'panel_balance' | 'sync_failing';

/** Tells the owner something; never throws and never waits. */
export type AlertOwner = (kind: AlertKind, text: string) => void;

const TITLES: Record<AlertKind, [one: string, many: (n: number) => string]> = {
  new_order: ['New paid order', (n) => `${n} new paid orders`],
  attention: ['An order needs your attention', (n) => `${n} orders need your attention`],
  panel_balance: ['Panel balance is low', () => 'Panel balance is low'],
  sync_failing: ['Panel status sync', () => 'Panel status sync'],
};

/** Texts kept for one message at most; more are counted. */
const KEPT_TEXTS = 50;
/** Deliveries of one group at most before its texts are given up (and logged). */
const TRIES = 4;
/** One alert's text at most. */
const TEXT_MAX = 500;

export interface OwnerAlertOptions {
  /** The Bot API's base address, ending in '/'. */
  telegramApiUrl: string;
  /** At most one message of a kind in this time. Default one minute. */
  groupMs: number;
}

export const DEFAULT_ALERT_OPTIONS: OwnerAlertOptions = { telegramApiUrl: 'https://api.telegram.org/', groupMs: 60_000 };

interface Group {
  texts: string[];
  dropped: number;
  tries: number;
  lastSentAt: number | null;
  timer: NodeJS.Timeout | undefined;
}

/** The message for a group of alerts of one kind. */
export function groupMessage(kind: AlertKind, texts: readonly string[], dropped: number): OwnerMessage {
  const [one, many] = TITLES[kind];
  const count = texts.length + dropped;
  const lines = texts.length === 1 && dropped === 0 ? [...texts] : texts.map((t) => `• ${t}`);
  if (dropped > 0) lines.push(`… and ${dropped} more.`);
  return { subject: `Fanforge: ${count === 1 ? one : many(count)}`, text: lines.join('\n') };
}

/** Delivers one message by every channel the owner set up; the reasons of those that failed. */
export async function deliver(settings: AlertSettings, telegramApiUrl: string, message: OwnerMessage): Promise<string[]> {
  const failures: string[] = [];
  const tries: Promise<void>[] = [];
  if (settings.email) tries.push(sendEmail(settings.email, message));
  if (settings.telegram) tries.push(sendTelegram(telegramApiUrl, settings.telegram, message));
  for (const outcome of await Promise.allSettled(tries)) {
    if (outcome.status === 'rejected') failures.push(outcome.reason instanceof Error ? outcome.reason.message : 'unknown failure');
  }
  return failures;
}

export class OwnerAlerts {
  private readonly groups = new Map<AlertKind, Group>();
  private readonly sending = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly db: Queries,
    private readonly log: FastifyBaseLogger,
    private readonly options: OwnerAlertOptions,
  ) {}

  readonly alertOwner: AlertOwner = (kind, text) => {
    if (this.stopped) return;
    const group = this.group(kind);
    if (group.texts.length < KEPT_TEXTS) group.texts.push(text.replace(/\s+/g, ' ').trim().slice(0, TEXT_MAX));
    else group.dropped++;
    this.schedule(kind, group);
  };

  private group(kind: AlertKind): Group {
    let group = this.groups.get(kind);
    if (!group) {
      group = { texts: [], dropped: 0, tries: 0, lastSentAt: null, timer: undefined };
      this.groups.set(kind, group);
    }
    return group;
  }

  private schedule(kind: AlertKind, group: Group): void {
    if (group.timer !== undefined || this.stopped) return;
    const wait = group.lastSentAt === null ? 0 : Math.max(0, group.lastSentAt + this.options.groupMs - Date.now());
    group.timer = setTimeout(() => {
      group.timer = undefined;
      const run = this.flush(kind, group).finally(() => this.sending.delete(run));
      this.sending.add(run);
    }, wait);
    group.timer.unref();
  }

  private async flush(kind: AlertKind, group: Group): Promise<void> {
    const texts = group.texts;
    const dropped = group.dropped;
    group.texts = [];
    group.dropped = 0;
    if (texts.length === 0 && dropped === 0) return;
    group.lastSentAt = Date.now();
    let failures: string[];
    try {
      const settings = await readAlertSettings(this.db);
      if (kind === 'new_order' && !settings.newOrders) return;
      if (!settings.email && !settings.telegram) return;
      failures = await deliver(settings, this.options.telegramApiUrl, groupMessage(kind, texts, dropped));
    } catch (error) {
      failures = [error instanceof Error ? error.message : 'unknown failure'];
    }
    if (failures.length === 0) {
      group.tries = 0;
      return;
    }
    group.tries++;
    if (group.tries >= TRIES) {
      this.log.warn({ kind, alerts: texts.length + dropped, reasons: failures }, 'owner alerts could not be delivered; given up');
      group.tries = 0;
      return;
    }
    this.log.warn({ kind, reasons: failures }, 'owner alerts could not be delivered; trying again');
    // Kept for the next message of the kind (which waits its minute).
    const again = [...texts, ...group.texts];
    group.texts = again.slice(0, KEPT_TEXTS);
    group.dropped += dropped + again.length - group.texts.length;
    this.schedule(kind, group);
  }

  /** Stops taking alerts (what waits for its minute is dropped) and waits for the deliveries under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const group of this.groups.values()) if (group.timer) clearTimeout(group.timer);
    await Promise.allSettled([...this.sending]);
  }
}
