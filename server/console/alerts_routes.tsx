import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';

import { alertFormProblem, alertSettingsView, readAlertSettings, saveAlertSettings, type AlertSettingsForm } from '../alerts/alert_settings';
import { sendEmail, sendTelegram } from '../alerts/channels';
import { fieldText, queryText } from './form_fields';
import { noticeText } from './notices';
import { AlertsPage } from './pages/alerts_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, NOTICE, pageSchema, query, text, tick } from './schemas';

const ALERTS_FORM = form({
  email_to: text('the address alerts are e-mailed to'),
  email_from: text('the address they come from'),
  smtp_host: text("the SMTP server's host name"),
  smtp_port: text("the SMTP server's port (587 when empty)"),
  smtp_security: text('"starttls" (when empty), "tls" or "none"'),
  smtp_user: text('the SMTP login name'),
  smtp_password: text('the SMTP password (kept when empty)'),
  forget_smtp_password: tick('forget the SMTP password kept'),
  telegram_token: text("the Telegram bot's token (kept when empty)"),
  forget_telegram_token: tick("forget the bot's token kept"),
  telegram_chat: text('the Telegram chat id alerts go to'),
  new_orders: tick('an alert for every paid order'),
  balance_below: text('an alert when the panel balance goes below this (empty for none)'),
});

function readForm(body: Static<typeof ALERTS_FORM>): AlertSettingsForm {
  // Secrets are taken as typed: blanks around a password are part of it.
  const raw = (value: string | undefined) => (value === undefined ? '' : value.slice(0, 300));
  return {
    emailTo: fieldText(body.email_to),
    emailFrom: fieldText(body.email_from),
    smtpHost: fieldText(body.smtp_host).toLowerCase(),
    smtpPort: fieldText(body.smtp_port) || '587',
    smtpSecurity: fieldText(body.smtp_security) || 'starttls',
    smtpUser: fieldText(body.smtp_user),
    smtpPassword: raw(body.smtp_password),
    forgetSmtpPassword: fieldText(body.forget_smtp_password) === 'yes',
    telegramToken: fieldText(body.telegram_token),
    forgetTelegramToken: fieldText(body.forget_telegram_token) === 'yes',
    telegramChat: fieldText(body.telegram_chat),
    newOrders: fieldText(body.new_orders) === 'yes',
    balanceBelow: fieldText(body.balance_below),
  };
}

/** The owner's alert settings, a page of its own below the shop settings. */
export const alertsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, telegramApiUrl } = context.shop;

  app.get('/console/settings/alerts', { schema: pageSchema({ querystring: query(NOTICE) }) }, async (request, reply) => {
    const settings = await alertSettingsView(db);
    return sendPage(reply, 200, <AlertsPage csrf={context.csrfToken(request, reply)} notice={noticeText(queryText(request.query.notice))} settings={settings} />);
  });

  app.post('/console/settings/alerts', { schema: formSchema({ body: ALERTS_FORM }) }, async (request, reply) => {
    const settingsForm = readForm(request.body);
    const problem = alertFormProblem(settingsForm);
    if (problem !== null) {
      return sendPage(reply, 400, <AlertsPage csrf={context.csrfToken(request, reply)} notice={null} settings={await alertSettingsView(db)} problem={problem} />);
    }
    await saveAlertSettings(db, settingsForm);
    return redirectWithNotice(reply, '/console/settings/alerts', 'alerts-saved');
  });

  app.post('/console/settings/alerts/test', { schema: formSchema({ body: form({}), also: [200] }) }, async (request, reply) => {
    const settings = await readAlertSettings(db);
    const message = { subject: 'Fanforge: test message', text: 'This is a test message from your shop. Alerts reach you here.' };
    const results: string[] = [];
    const outcome = async (label: string, send: Promise<void>) => {
      try {
        await send;
        results.push(`${label}: sent.`);
      } catch (error) {
        results.push(`${label}: not sent (${error instanceof Error ? error.message : 'unknown failure'}).`);
      }
    };
    if (settings.email) await outcome('E-mail', sendEmail(settings.email, message));
    if (settings.telegram) await outcome('Telegram', sendTelegram(telegramApiUrl, settings.telegram, message));
    if (results.length === 0) results.push('Nothing is set up yet: save an e-mail address with its SMTP server, or a bot token with a chat id.');
    return sendPage(reply, 200, <AlertsPage csrf={context.csrfToken(request, reply)} notice={null} settings={await alertSettingsView(db)} results={results} />);
  });
};
