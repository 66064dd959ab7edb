/*
 * Builds the money page from the figures of one range and of three fixed periods, and saves the
 * low balance threshold. The range is read once per service; its total and its categories are
 * added up from those same rows, so the three agree with each other. Names and categories come
 * from the catalogue in a separate lookup, which may lack a service that still has figures.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { parseDecimal } from '../catalogue/decimal';
import { RATE_FACTOR_SETTING, rateFactor } from '../catalogue/repricing';
import { addFigures, moneyByService, moneyOf, servicesNamed, type Period, type ServiceFigures } from '../db/money';
import { deleteShopSetting, getShopSetting, setShopSetting } from '../db/panel_catalogue';
import { fieldText, queryText } from './form_fields';
import { noticeText } from './notices';
import { LOW_BALANCE_SETTING } from './panel_balance';
import { MoneyPage, type NamedFigures } from './pages/money_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, NOTICE, pageSchema, query, text } from './schemas';
import { dayText, daysPeriod, shopPeriods } from './shop_periods';

const NOT_IN_CATALOGUE = '(not in the catalogue)';

/**
 * Highest revenue first, equal revenue by name, so the order of the tables is stable between
 * loads. Paid amounts of 500 and 300 give -1, which puts the 500 first.
 */
function byRevenue(a: NamedFigures, b: NamedFigures): number {
  if (a.paidPaise !== b.paidPaise) return a.paidPaise > b.paidPaise ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

const MONEY_QUERY = query({
  from: text('the first day of the range (YYYY-MM-DD)'),
  to: text('the last day of the range (YYYY-MM-DD)'),
  ...NOTICE,
});

/** The money page: revenue, cost and margin of today, this week, this month and a chosen range, per service and category. */
export const moneyConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;

  app.get('/console/money', { schema: pageSchema({ querystring: MONEY_QUERY }) }, async (request, reply) => {
    const now = clock();
    const periods = shopPeriods(now);
    const from = queryText(request.query.from);
    const to = queryText(request.query.to);
    // Null has two causes here: no range was asked for, or daysPeriod turned the given one down.
    // Both fall back to this month, and rangeError tells them apart so that only the second is
    // reported.
    const asked = from === '' && to === '' ? null : daysPeriod(from, to);
    const rangeError = (from !== '' || to !== '') && asked === null;
    const range: Period = asked ?? periods.month;
    const services: ServiceFigures[] = await moneyByService(db, range);
    const rangeTotal = addFigures(services);
    const names = await servicesNamed(db, services.map((s) => s.serviceId));
    // A service that left the catalogue keeps a row of its own, told apart by its id: service 42
    // shows as "(not in the catalogue) (42)". In the categories below, all such services are
    // pooled under the one label.
    const byService: NamedFigures[] = services.map((s) => ({
      ...s,
      key: s.serviceId,
      name: `${names.get(s.serviceId)?.name ?? NOT_IN_CATALOGUE} (${s.serviceId})`,
    }));
    const categories = new Map<string, ServiceFigures[]>();
    for (const s of services) {
      const category = names.get(s.serviceId)?.category ?? NOT_IN_CATALOGUE;
      categories.set(category, [...(categories.get(category) ?? []), s]);
    }
    const byCategory: NamedFigures[] = [...categories].map(([category, list]) => ({ ...addFigures(list), key: category, name: category }));
    // When the range is this month, as it is by default, its total is used again below instead of
    // being queried a second time.
    const sameAsMonth = range.from === periods.month.from && range.to === periods.month.to;
    // The end of a period is the first instant after it, so one millisecond less falls on the last
    // day that belongs to the range.
    const lastDay = dayText(Date.parse(range.to) - 1);
    return sendPage(
      reply,
      200,
      <MoneyPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        factor={await rateFactor(db)}
        factorSet={(await getShopSetting(db, RATE_FACTOR_SETTING)) !== undefined}
        periods={[
          { label: 'Today', figures: await moneyOf(db, periods.today) },
          { label: 'This week', figures: await moneyOf(db, periods.week) },
          { label: 'This month', figures: sameAsMonth ? rangeTotal : await moneyOf(db, periods.month) },
        ]}
        range={{ first: dayText(Date.parse(range.from)), last: lastDay, figures: rangeTotal }}
        byCategory={byCategory.sort(byRevenue)}
        byService={byService.sort(byRevenue)}
        threshold={(await getShopSetting(db, LOW_BALANCE_SETTING)) ?? ''}
        rangeError={rangeError}
      />,
    );
  });

  const thresholdForm = form({ threshold: text("the panel balance below which the owner is told (empty for never)") });
  app.post('/console/money/threshold', { schema: formSchema({ body: thresholdForm }) }, async (request, reply) => {
    const threshold = fieldText(request.body.threshold);
    // Empty switches the warning off by removing the setting, not by storing an empty text.
    if (threshold === '') {
      await deleteShopSetting(db, LOW_BALANCE_SETTING);
      return redirectWithNotice(reply, '/console/money', 'saved-threshold');
    }
    // parseDecimal only checks the value here; what is stored is the text as typed, without outer
    // blanks and at most 20 characters long.
    if (parseDecimal(threshold) === null || threshold.length > 20) return redirectWithNotice(reply, '/console/money', 'bad-input');
    await setShopSetting(db, LOW_BALANCE_SETTING, threshold);
    return redirectWithNotice(reply, '/console/money', 'saved-threshold');
  });
};
