import { deleteShopSetting, getShopSetting, setShopSetting } from '../db/panel_catalogue';
import type { Queries, ShopDatabase } from '../db/store';

/*
 * How the owner hears about the shop: by e-mail through the owner's SMTP
 * server, by a Telegram bot's message, or both. Kept among the shop's
 * settings; the SMTP password and the bot token are never shown back in
 * full and never logged.
 */

export type SmtpSecurity = 'starttls' | 'tls' | 'none';

export interface EmailChannel {
  to: string;
  from: string;
  host: string;
  port: number;
  security: SmtpSecurity;
  user: string;
  password: string;
}

export interface TelegramChannel {
  token: string;
  chatId: string;
}

export interface AlertSettings {
  email: EmailChannel | null;
  telegram: TelegramChannel | null;
  /** Tell of every new paid order. */
  newOrders: boolean;
  /** Tell when the panel's balance falls below this (in the panel's currency); null: never. */
  balanceBelow: number | null;
}

/** The names under which the settings are kept. */
const NAMES = {
  emailTo: 'alert_email_to',
  emailFrom: 'alert_email_from',
  smtpHost: 'alert_smtp_host',
  smtpPort: 'alert_smtp_port',
  smtpSecurity: 'alert_smtp_security',
  smtpUser: 'alert_smtp_user',
  smtpPassword: 'alert_smtp_password',
  telegramToken: 'alert_telegram_token',
  telegramChat: 'alert_telegram_chat',
  newOrders: 'alert_new_orders',
  balanceBelow: 'alert_balance_below',
} as const;

type Name = keyof typeof NAMES;

async function readAll(db: Queries): Promise<Partial<Record<Name, string>>> {
  const found: Partial<Record<Name, string>> = {};
  for (const name of Object.keys(NAMES) as Name[]) {
    const value = await getShopSetting(db, NAMES[name]);
    if (value !== undefined) found[name] = value;
  }
  return found;
}

export async function readAlertSettings(db: Queries): Promise<AlertSettings> {
  const s = await readAll(db);
  const email: EmailChannel | null =
    s.emailTo && s.smtpHost
      ? {
          to: s.emailTo,
          from: s.emailFrom || s.emailTo,
          host: s.smtpHost,
          port: Number(s.smtpPort ?? '587'),
          security: (s.smtpSecurity as SmtpSecurity | undefined) ?? 'starttls',
          user: s.smtpUser ?? '',
          password: s.smtpPassword ?? '',
        }
      : null;
  const telegram = s.telegramToken && s.telegramChat ? { token: s.telegramToken, chatId: s.telegramChat } : null;
  const threshold = s.balanceBelow === undefined || s.balanceBelow === '' ? null : Number(s.balanceBelow);
  return { email, telegram, newOrders: s.newOrders !== '0', balanceBelow: threshold !== null && Number.isFinite(threshold) ? threshold : null };
}

/** What the settings page shows: everything but the secrets, of which only whether they are set and their last characters. */
export interface AlertSettingsView {
  emailTo: string;
  emailFrom: string;
  smtpHost: string;
  smtpPort: string;
  smtpSecurity: SmtpSecurity;
  smtpUser: string;
  smtpPassword: string | null;
  telegramToken: string | null;
  telegramChat: string;
  newOrders: boolean;
  balanceBelow: string;
}

/** A secret as the page may show it: dots and its last `shown` characters (none of a short one); null when not set. */
export function maskSecret(secret: string | undefined, shown: number): string | null {
  if (!secret) return null;
  const tail = secret.length >= shown * 4 ? secret.slice(-shown) : '';
  return '••••••' + tail;
}

export async function alertSettingsView(db: Queries): Promise<AlertSettingsView> {
  const s = await readAll(db);
  return {
    emailTo: s.emailTo ?? '',
    emailFrom: s.emailFrom ?? '',
    smtpHost: s.smtpHost ?? '',
    smtpPort: s.smtpPort ?? '587',
    smtpSecurity: (s.smtpSecurity as SmtpSecurity | undefined) ?? 'starttls',
    smtpUser: s.smtpUser ?? '',
    smtpPassword: maskSecret(s.smtpPassword, 2),
    telegramToken: maskSecret(s.telegramToken, 4),
    telegramChat: s.telegramChat ?? '',
    newOrders: s.newOrders !== '0',
    balanceBelow: s.balanceBelow ?? '',
  };
}

/** The form as posted; an empty secret keeps the one kept, `forget…` drops it. */
export interface AlertSettingsForm {
  emailTo: string;
  emailFrom: string;
  smtpHost: string;
  smtpPort: string;
  smtpSecurity: string;
  smtpUser: string;
  smtpPassword: string;
  forgetSmtpPassword: boolean;
  telegramToken: string;
  forgetTelegramToken: boolean;
  telegramChat: string;
  newOrders: boolean;
  balanceBelow: string;
}

const EMAIL = /^[^\s@<>"',;]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z]{2,63}$/;
const HOST = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const BOT_TOKEN = /^[0-9]{3,15}:[A-Za-z0-9_-]{20,80}$/;
const CHAT_ID = /^(-?[0-9]{1,20}|@[A-Za-z][A-Za-z0-9_]{4,31})$/;
const AMOUNT = /^[0-9]{1,12}(\.[0-9]{1,6})?$/;

/** A host where mail may go without TLS: this machine only. */
export function isLocalHost(host: string): boolean {
  return host === 'localhost' || /^127(\.[0-9]{1,3}){3}$/.test(host) || host === '::1';
}

/** What is wrong with the form, in words for the owner; null when it may be saved. */
export function alertFormProblem(form: AlertSettingsForm): string | null {
  const anyEmail = form.emailTo !== '' || form.smtpHost !== '';
  if (anyEmail) {
    if (!EMAIL.test(form.emailTo)) return 'The e-mail address to write to is not an address.';
    if (form.emailFrom !== '' && !EMAIL.test(form.emailFrom)) return 'The sender address is not an address.';
    if (!HOST.test(form.smtpHost) && form.smtpHost !== '::1') return 'The SMTP server must be a host name or an address.';
    if (!/^[0-9]{1,5}$/.test(form.smtpPort) || Number(form.smtpPort) < 1 || Number(form.smtpPort) > 65535) return 'The SMTP port must be a number from 1 to 65535.';
    if (!['starttls', 'tls', 'none'].includes(form.smtpSecurity)) return 'Pick how the connection to the SMTP server is secured.';
    if (form.smtpSecurity === 'none' && !isLocalHost(form.smtpHost)) return 'Mail goes without TLS only to a server on this machine: pick STARTTLS or TLS.';
    if (form.smtpUser.length > 256 || form.smtpPassword.length > 256) return 'The SMTP user name or password is too long.';
  }
  if (form.telegramToken !== '' && !BOT_TOKEN.test(form.telegramToken)) return 'The bot token does not look like one from @BotFather (digits, a colon, then letters).';
  if (form.telegramChat !== '' && !CHAT_ID.test(form.telegramChat)) return 'The chat id must be a number (or @channel name).';
  if (form.balanceBelow !== '' && !AMOUNT.test(form.balanceBelow)) return 'The balance threshold must be an amount such as 5 or 12.50.';
  return null;
}

async function put(db: ShopDatabase, name: Name, value: string): Promise<void> {
  if (value === '') await deleteShopSetting(db, NAMES[name]);
  else await setShopSetting(db, NAMES[name], value);
}

/** Saves a form that alertFormProblem passed. */
export async function saveAlertSettings(db: ShopDatabase, form: AlertSettingsForm): Promise<void> {
  const emailOn = form.emailTo !== '';
  await put(db, 'emailTo', form.emailTo);
  await put(db, 'emailFrom', emailOn ? form.emailFrom : '');
  await put(db, 'smtpHost', emailOn ? form.smtpHost : '');
  await put(db, 'smtpPort', emailOn ? form.smtpPort : '');
  await put(db, 'smtpSecurity', emailOn ? form.smtpSecurity : '');
  await put(db, 'smtpUser', emailOn ? form.smtpUser : '');
  if (form.forgetSmtpPassword || !emailOn) await put(db, 'smtpPassword', '');
  else if (form.smtpPassword !== '') await put(db, 'smtpPassword', form.smtpPassword);
  if (form.forgetTelegramToken) await put(db, 'telegramToken', '');
  else if (form.telegramToken !== '') await put(db, 'telegramToken', form.telegramToken);
  await put(db, 'telegramChat', form.telegramChat);
  await put(db, 'newOrders', form.newOrders ? '1' : '0');
  await put(db, 'balanceBelow', form.balanceBelow);
}
