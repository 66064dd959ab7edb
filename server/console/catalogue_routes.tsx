/*
 * Serves the console's catalogue page and a page for each shop service, and takes the forms that
 * import the panel's services, sell one, set or delete markups, save the currency factor, delete
 * services and edit one. A form handler checks its input, writes to the database and answers with
 * a redirect whose notice code the next page turns into text. State lives in the database, so a
 * changed markup, factor or import is followed by repriceServices to bring stored prices into
 * line. Markup pricing needs the panel's list imported and its currency priced first; until then
 * selling and markup edits are turned back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

import { isBelowCost, isMoney, isPercent, shopPrice } from '../catalogue/markup';
import { notePanelAnswered, notePanelCurrency, notePanelFailure } from '../catalogue/panel_health';
import { priceOf, RATE_FACTOR_SETTING, rateFactor, repriceServices, unpricedCurrency } from '../catalogue/repricing';
import {
  deleteMarkup,
  deleteUnorderedServices,
  findPanelService,
  findShopService,
  getShopSetting,
  insertPanelBackedService,
  listMarkups,
  listShopServices,
  panelServiceLinks,
  replacePanelServices,
  serviceIdTaken,
  setMarkup,
  setShopSetting,
  updateShopService,
  type ServiceEdit,
} from '../db/panel_catalogue';
import { isoNow } from '../db/times';
import { FIELD_CAP } from '../http/forms';
import { panelFailureText, PanelUnavailableError, type PanelClient } from '../upstream/panel_client';
import { fieldText, queryText, rowId, tickedIds } from './form_fields';
import { noticeText } from './notices';
import { CataloguePage, ServicePage } from './pages/catalogue_page';
import { keepShopState, redirectWithNotice, sendPage } from './render';
import { form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text, tick } from './schemas';
import { consoleShopState } from './shop_state';
import { panelCategories, panelListPage } from '../db/panel_list';

/** How long the catalogue page waits for the panel's balance before it shows the page without it. */
const BALANCE_WAIT_MS = 3000;

/**
 * One to nine digits and nothing else, so an empty text, a sign, a space or "1.5" fails, while "0"
 * and "007" pass. Nine digits stay exact as a JavaScript number, which the least-to-largest
 * comparisons rely on.
 */
const WHOLE = /^[0-9]{1,9}$/;

/** A panel's text cut to what an order's field keeps (as the service form cuts what the owner types). */
function fitOrderField(text: string): string {
  // The cut comes before the trim, so a space left at the cut's edge goes too. Leading spaces
  // count towards the cap, and the result may be shorter than it or empty.
  return text.slice(0, FIELD_CAP).trim();
}

/**
 * serviceEdit reads the fields that belong to the service row. The two markup fields and
 * below_cost are read by the save handler itself, since markups are stored apart and the tick is
 * only a confirmation.
 */
const SERVICE_FORM = form({
  service_name: text("the name the app shows"),
  category_name: text('the category, which decides the order screens that offer it'),
  servive_purchase: text('the price per 1000 in rupees, with manual pricing'),
  service_min: text('the least quantity (a whole number)'),
  service_max: text('the largest quantity (a whole number)'),
  panel_service_id: text("the panel's service that fulfils it (empty for none)"),
  hidden: tick('hidden from the app'),
  pricing: text('"markup" for the price worked out from the panel\'s rate, else manual'),
  markup_percent: text("the service's own markup in percent (empty for the catalogue's)"),
  markup_minimum: text("the own markup's least amount in rupees"),
  below_cost: tick('the owner knows the price is below the cost'),
});

/** The service form as an edit, or null when a value is not valid. */
function serviceEdit(body: Static<typeof SERVICE_FORM>, current: { service_rate: string }): ServiceEdit | null {
  // The form has no field for the cost, so service_rate starts as the stored one and the save
  // handler replaces it when the panel's rate can be turned into rupees. An empty panel id becomes
  // null, meaning no link, and any pricing text but "markup" counts as manual.
  const edit = {
    service_name: fieldText(body.service_name),
    category_name: fieldText(body.category_name),
    servive_purchase: fieldText(body.servive_purchase),
    service_rate: current.service_rate,
    service_min: fieldText(body.service_min),
    service_max: fieldText(body.service_max),
    panel_service_id: fieldText(body.panel_service_id) || null,
    hidden: fieldText(body.hidden) === 'yes',
    pricing: fieldText(body.pricing) === 'markup' ? ('markup' as const) : ('manual' as const),
  };
  // With markup pricing the typed price is not checked, because the save handler overwrites it
  // before storing. The limits are compared as numbers: "100" to "20" is refused, though as texts
  // "100" would sort before "20". Equal limits are allowed.
  const valid =
    edit.service_name !== '' &&
    edit.category_name !== '' &&
    (edit.pricing === 'markup' || isMoney(edit.servive_purchase)) &&
    WHOLE.test(edit.service_min) &&
    WHOLE.test(edit.service_max) &&
    Number(edit.service_min) <= Number(edit.service_max) &&
    (edit.panel_service_id === null || /^[0-9A-Za-z_-]{1,32}$/.test(edit.panel_service_id));
  return valid ? edit : null;
}

/** The panel's services shown a page at a time. */
const PANEL_PAGE_SIZE = 100;

const CATALOGUE_QUERY = query({
  q: text("words of a shop service's name or category"),
  pq: text("words of a panel service's name or category"),
  pp: text("the page of the panel's services (from 0)"),
  ...NOTICE,
});

const MARKUP_SCOPE = text('"default", "category" or "service"');

/** The panel's service list, markups and the shop's services. */
export const catalogueConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/catalogue', notice);

  /** Asks the panel's balance, and keeps the currency it names (or its refusal). */
  const askBalance = async (panel: PanelClient) => {
    // A failed balance call is noted and logged and gives null instead of throwing. The catalogue
    // page can then still be shown, and an import goes on to ask for the service list.
    try {
      const balance = await panel.balance();
      await notePanelAnswered(db);
      await notePanelCurrency(db, balance.currency);
      return `${balance.balance} ${balance.currency}`;
    } catch (error) {
      await notePanelFailure(db, error);
      app.log.warn({ reason: panelFailureText(error) }, 'panel balance call failed');
      return null;
    }
  };

  app.get('/console/catalogue', { schema: pageSchema({ querystring: CATALOGUE_QUERY }) }, async (request, reply) => {
    const panel = context.panel();
    // Losing the race does not cancel the balance call: it runs on and still notes its currency or
    // failure in the database, where a later page view finds it. The page shows null for a slow
    // answer, a failed one and no panel alike. unref keeps a waiting timer from holding the
    // process open.
    const balance = panel
      ? await Promise.race([askBalance(panel), new Promise<null>((resolve) => setTimeout(() => resolve(null), BALANCE_WAIT_MS).unref())])
      : null;
    // The page's warnings are found again: the balance answer may just have changed them.
    keepShopState(request, await consoleShopState(db, panel !== null));
    const search = queryText(request.query.q);
    const services = await listShopServices(db, search, 300);
    const panelSearch = queryText(request.query.pq).slice(0, 100);
    const pageAsked = queryText(request.query.pp);
    // Pages count from 0. Up to four digits are taken and capped at 1000, so "12" gives 12 and
    // "5000" gives 1000; "-1", "abc", "12345" and an empty text give 0.
    const panelPage = Math.min(1000, Number(/^[0-9]{1,4}$/.test(pageAsked) ? pageAsked : '0'));
    const panelList = await panelListPage(db, { search: panelSearch, page: panelPage, size: PANEL_PAGE_SIZE });
    return sendPage(
      reply,
      200,
      <CataloguePage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        search={search}
        services={services}
        panelServices={panelList.services}
        panelList={{ search: panelSearch, page: panelPage, pageSize: PANEL_PAGE_SIZE, total: panelList.total }}
        panelCategories={await panelCategories(db)}
        sold={await panelServiceLinks(db)}
        markups={await listMarkups(db)}
        rateFactor={(await getShopSetting(db, RATE_FACTOR_SETTING)) ?? ''}
        balance={balance}
        panelReady={panel !== null}
      />,
    );
  });

  app.post('/console/catalogue/import', { schema: formSchema({ body: form({}) }) }, async (request, reply) => {
    const panel = context.panel();
    if (!panel) return back(reply, 'no-panel');
    // The balance first: it names the currency the rates are in.
    await askBalance(panel);
    // The list is fetched in full before replacePanelServices is called, so a panel that fails to
    // answer leaves the earlier import in place.
    try {
      await replacePanelServices(db, await panel.services(), isoNow(new Date(clock())));
      await notePanelAnswered(db);
    } catch (error) {
      // Only the panel's own failure becomes a notice. Anything else, such as a database error, is
      // thrown on, so it is not recorded as the panel being down.
      if (!(error instanceof PanelUnavailableError)) throw error;
      await notePanelFailure(db, error);
      request.log.warn({ reason: panelFailureText(error) }, 'panel service list import failed');
      return back(reply, error.refusal !== null ? 'panel-refused' : 'panel-down');
    }
    // The new list is kept even when its currency has no factor yet; only the repricing is left
    // out. Saving the factor runs it later.
    if ((await unpricedCurrency(db)) !== null) return back(reply, 'imported-unpriced');
    await repriceServices(db);
    return back(reply, 'imported');
  });

  const sellForm = form({ service: text("the panel's service id") });
  app.post('/console/catalogue/sell', { schema: formSchema({ body: sellForm }) }, async (request, reply) => {
    const panelService = await findPanelService(db, fieldText(request.body.service));
    if (!panelService) return back(reply, 'bad-input');
    // The panel's id becomes the shop service's service_id as well, so it must be free there.
    if (await serviceIdTaken(db, panelService.service)) return back(reply, 'id-taken');
    // A quantity limit the panel gives in any other form than whole-number text would be guessed at: it is not sold.
    if (!WHOLE.test(panelService.min) || !WHOLE.test(panelService.max) || Number(panelService.min) > Number(panelService.max)) {
      return back(reply, 'bad-limits');
    }
    // This check stands before the insert because the row goes in with cost and price '0'. Without
    // a usable factor, the repricing that follows could not work out its price.
    if ((await unpricedCurrency(db)) !== null) return back(reply, 'needs-factor');
    const id = await insertPanelBackedService(
      db,
      {
        service_id: panelService.service,
        // The app sends the name back in every order, and the category decides the order screens: both must fit an order's field.
        service_name: fitOrderField(panelService.name),
        category_name: fitOrderField(panelService.category),
        service_rate: '0',
        servive_purchase: '0',
        service_min: panelService.min,
        service_max: panelService.max,
        panel_service_id: panelService.service,
        hidden: false,
        pricing: 'markup',
      },
      isoNow(new Date(clock())),
    );
    await repriceServices(db);
    return redirectWithNotice(reply, `/console/catalogue/services/${id}`, 'added');
  });

  const markupForm = form({
    scope: MARKUP_SCOPE,
    name: text('the category or the service id the markup is for'),
    percent: text('the markup in percent'),
    minimum: text('the least markup in rupees'),
  });
  app.post('/console/catalogue/markup', { schema: formSchema({ body: markupForm }) }, async (request, reply) => {
    const scope = fieldText(request.body.scope);
    const name = fieldText(request.body.name);
    const percent = fieldText(request.body.percent);
    const minimum = fieldText(request.body.minimum);
    if (!(scope === 'default' || scope === 'category' || scope === 'service') || !isPercent(percent) || !isMoney(minimum)) {
      return back(reply, 'bad-input');
    }
    // The default markup is stored under an empty name whatever the form sent, so it has one key.
    // For the "service" scope the service page looks up the row id as text, so service 12 is found
    // under "12".
    await setMarkup(db, { scope, name: scope === 'default' ? '' : name, percent, minimum });
    await repriceServices(db);
    return back(reply, 'saved');
  });

  const markupDeleteForm = form({ scope: MARKUP_SCOPE, name: text('the category or the service id') });
  app.post('/console/catalogue/markup/delete', { schema: formSchema({ body: markupDeleteForm }) }, async (request, reply) => {
    const scope = fieldText(request.body.scope);
    // The default markup cannot be deleted here, only replaced through the markup form.
    if (scope !== 'category' && scope !== 'service') return back(reply, 'bad-input');
    await deleteMarkup(db, scope, fieldText(request.body.name));
    await repriceServices(db);
    return back(reply, 'saved');
  });

  const factorForm = form({ factor: text("rupees per unit of the panel's currency") });
  app.post('/console/catalogue/factor', { schema: formSchema({ body: factorForm }) }, async (request, reply) => {
    const factor = fieldText(request.body.factor);
    // Takes one to six digits with up to six decimals: "83.25" passes, while ".5", "1e3" and "-2"
    // do not. "0" and "0.000" match the pattern, so zero needs its own test; it would make the
    // panel's currency worth nothing in rupees.
    if (!/^[0-9]{1,6}(\.[0-9]{1,6})?$/.test(factor) || Number(factor) === 0) return back(reply, 'bad-input');
    await setShopSetting(db, RATE_FACTOR_SETTING, factor);
    await repriceServices(db);
    return back(reply, 'saved');
  });

  // Services that no order names can go, several at once; the others stay (hide them instead).
  const deleteForm = form({}, { patternProperties: { '^delete_': Type.String({ description: 'delete_<service row id>: "yes" for each service ticked' }) } });
  app.post('/console/catalogue/services/delete', { schema: formSchema({ body: deleteForm }) }, async (request, reply) => {
    const ids = tickedIds(request.body, 'delete_');
    // One unreadable id refuses the whole form before anything is deleted. This is also what makes
    // the cast to number[] below true.
    if (ids.some((id) => id === null)) return back(reply, 'bad-input');
    if (ids.length === 0) return back(reply, 'none-ticked');
    const { deleted, kept } = await deleteUnorderedServices(db, ids as number[]);
    // With 5, 6 and 7 ticked and an order naming 6, the notice is services-some-kept. If all three
    // are kept it is services-kept.
    if (kept.length === 0) return back(reply, 'services-deleted');
    return back(reply, deleted.length === 0 ? 'services-kept' : 'services-some-kept');
  });

  const serviceOf = async (params: Static<typeof ID_PARAMS>) => {
    const id = rowId(params.id);
    // An id that is not valid ends like one with no row: both handlers see no service and go back
    // to the catalogue.
    return id === null ? undefined : findShopService(db, id);
  };

  const servicePage = pageSchema({ querystring: query(NOTICE), params: ID_PARAMS });
  app.get('/console/catalogue/services/:id', { schema: servicePage }, async (request, reply) => {
    const service = await serviceOf(request.params);
    if (!service) return redirectWithNotice(reply, '/console/catalogue');
    const ownMarkup = (await listMarkups(db)).find((m) => m.scope === 'service' && m.name === String(service.id));
    return sendPage(
      reply,
      200,
      <ServicePage csrf={context.csrfToken(request, reply)} notice={noticeText(queryText(request.query.notice))} service={service} ownMarkup={ownMarkup} />,
    );
  });

  app.post('/console/catalogue/services/:id', { schema: formSchema({ body: SERVICE_FORM, params: ID_PARAMS }) }, async (request, reply) => {
    const service = await serviceOf(request.params);
    if (!service) return redirectWithNotice(reply, '/console/catalogue');
    const page = `/console/catalogue/services/${service.id}`;
    const edit = serviceEdit(request.body, service);
    const percent = fieldText(request.body.markup_percent);
    const minimum = fieldText(request.body.markup_minimum) || '0';
    // An empty percent means no markup of its own: the typed minimum is then ignored, and the save
    // below deletes the stored markup. With a percent given, an empty minimum counts as '0'.
    const ownMarkup = percent === '' ? null : { percent, minimum };
    if (!edit || (ownMarkup && (!isPercent(ownMarkup.percent) || !isMoney(ownMarkup.minimum)))) return redirectWithNotice(reply, page, 'bad-input');
    const panelService = edit.panel_service_id === null ? undefined : await findPanelService(db, edit.panel_service_id);
    // A markup price needs the panel's rate: the linked service must be in the imported list.
    if (edit.pricing === 'markup' && !panelService) return redirectWithNotice(reply, page, 'bad-input');
    // A price worked out from the panel's rate needs its currency factor; without it an own price keeps the cost known before.
    const unpriced = (await unpricedCurrency(db)) !== null;
    if (edit.pricing === 'markup' && unpriced) return redirectWithNotice(reply, page, 'needs-factor');
    // This runs for manual pricing too, so the below-cost check compares with the panel's present
    // rate. Zero percent and zero minimum make shopPrice give the bare cost. With no linked
    // service or no factor, the stored cost stays.
    if (panelService && !unpriced) {
      // The cost is what the panel charges now, in rupees.
      const cost = shopPrice(panelService.rate, await rateFactor(db), { percent: '0', minimum: '0' });
      if (!cost) return redirectWithNotice(reply, page, 'bad-input');
      edit.service_rate = cost.cost;
    }
    // With a cost of 80, a typed price of 75 is sent back until the owner ticks below_cost. Markup
    // prices skip this check.
    if (edit.pricing === 'manual' && isBelowCost(edit.servive_purchase, edit.service_rate) && fieldText(request.body.below_cost) !== 'yes') {
      return redirectWithNotice(reply, page, 'below-cost');
    }
    // The markup must be written before priceOf runs: that call is given no percent or minimum, so
    // it can learn of the new one only from the database.
    if (ownMarkup) await setMarkup(db, { scope: 'service', name: String(service.id), ...ownMarkup });
    else await deleteMarkup(db, 'service', String(service.id));
    if (edit.pricing === 'markup' && panelService) {
      // The category passed is the panel's, not the category_name typed in the form, so renaming
      // the shop's category does not change which category is priced by.
      const price = await priceOf(db, service.id, panelService.rate, panelService.category);
      if (!price) return redirectWithNotice(reply, page, 'bad-input');
      edit.service_rate = price.cost;
      edit.servive_purchase = price.price;
    }
    // The refusals above all return before this line, so a refused form leaves the service row as
    // it was.
    await updateShopService(db, service.id, edit);
    return redirectWithNotice(reply, page, 'saved');
  });
};
