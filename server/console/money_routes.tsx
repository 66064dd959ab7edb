import type { FastifyPluginAsync } from 'fastify';

import { parseDecimal } from '../catalogue/decimal';
import { RATE_FACTOR_SETTING, rateFactor } from '../catalogue/repricing';
import { addFigures, moneyByService, moneyOf, servicesNamed, type Period, type ServiceFigures } from '../db/money';
import { deleteShopSetting, getShopSetting, setShopSetting } from '../db/panel_catalogue';
import type { ConsoleContext } from './context';
import { formText, queryText } from './form_fields';
import { noticeText } from './notices';
import { LOW_BALANCE_SETTING } from './panel_balance';
import { MoneyPage, type NamedFigures } from './pages/money_page';
import { redirectWithNotice, sendPage } from './render';
import { dayText, daysPeriod, shopPeriods } from './shop_periods';

const NOT_IN_CATALOGUE = '(not in the catalogue)';

function byRevenue(a: NamedFigures, b: NamedFigures): number {
  if (a.paidPaise !== b.paidPaise) return a.paidPaise > b.paidPaise ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The money page: revenue, cost and margin of today, this week, this month and a chosen range, per service and category. */
export const moneyConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;

  app.get('/console/money', async (request, reply) => {
    const now = clock();
    const periods = shopPeriods(now);
    const from = queryText(request, 'from');
    const to = queryText(request, 'to');
    const asked = from === '' && to === '' ? null : daysPeriod(from, to);
    const rangeError = (from !== '' || to !== '') && asked === null;
    const range: Period = asked ?? periods.month;
    const services: ServiceFigures[] = await moneyByService(db, range);
    const rangeTotal = addFigures(services);
    const names = await servicesNamed(db, services.map((s) => s.serviceId));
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
    const sameAsMonth = range.from === periods.month.from && range.to === periods.month.to;
    const lastDay = dayText(Date.parse(range.to) - 1);
    return sendPage(
      reply,
      200,
      <MoneyPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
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

  app.post('/console/money/threshold', async (request, reply) => {
    const threshold = formText(request, 'threshold');
    if (threshold === '') {
      await deleteShopSetting(db, LOW_BALANCE_SETTING);
      return redirectWithNotice(reply, '/console/money', 'saved-threshold');
    }
    if (parseDecimal(threshold) === null || threshold.length > 20) return redirectWithNotice(reply, '/console/money', 'bad-input');
    await setShopSetting(db, LOW_BALANCE_SETTING, threshold);
    return redirectWithNotice(reply, '/console/money', 'saved-threshold');
  });
};
