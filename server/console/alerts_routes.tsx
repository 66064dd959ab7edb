import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { alertFormProblem, alertSettingsView, readAlertSettings, saveAlertSettings, type AlertSettingsForm } from '../alerts/alert_settings';
import { sendEmail, sendTelegram } from '../alerts/channels';
import type { ConsoleContext } from './context';
import { formText, queryText } from './form_fields';
import { noticeText } from './notices';
import { AlertsPage } from './pages/alerts_page';
import { redirectWithNotice, sendPage } from './render';

function readForm(request: FastifyRequest): AlertSettingsForm {
  // Secrets are taken as typed: blanks around a password are part of it.
  const raw = (name: string) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value.slice(0, 300) : '';
  };
  return {
    emailTo: formText(request, 'email_to'),
    emailFrom: formText(request, 'email_from'),
    smtpHost: formText(request, 'smtp_host').toLowerCase(),
    smtpPort: formText(request, 'smtp_port') || '587',
    smtpSecurity: formText(request, 'smtp_security') || 'starttls',
    smtpUser: formText(request, 'smtp_user'),
    smtpPassword: raw('smtp_password'),
    forgetSmtpPassword: formText(request, 'forget_smtp_password') === 'yes',
    telegramToken: formText(request, 'telegram_token'),
    forgetTelegramToken: formText(request, 'forget_telegram_token') === 'yes',
    telegramChat: formText(request, 'telegram_chat'),
    newOrders: formText(request, 'new_orders') === 'yes',
    balanceBelow: formText(request, 'balance_below'),
  };
}

/** The owner's alert settings, a page of its own below the shop settings. */
export const alertsConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, telegramApiUrl } = context.shop;

  app.get('/console/settings/alerts', async (request, reply) => {
    const settings = await alertSettingsView(db);
    return sendPage(reply, 200, <AlertsPage csrf={context.csrfToken(request, reply)} notice={noticeText(queryText(request, 'notice'))} settings={settings} />);
  });

  app.post('/console/settings/alerts', async (request, reply) => {
    const form = readForm(request);
    const problem = alertFormProblem(form);
    if (problem !== null) {
      return sendPage(reply, 400, <AlertsPage csrf={context.csrfToken(request, reply)} notice={null} settings={await alertSettingsView(db)} problem={problem} />);
    }
    await saveAlertSettings(db, form);
    return redirectWithNotice(reply, '/console/settings/alerts', 'alerts-saved');
  });

  app.post('/console/settings/alerts/test', async (request, reply) => {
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
