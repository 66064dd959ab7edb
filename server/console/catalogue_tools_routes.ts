/*
 * Handles two catalogue-wide forms: one puts a whole panel category on sale, the other empties the
 * shop's catalogue. Selling reads the imported list, adds the services that can be sold and
 * reprices once at the end, so the currency must be priced beforehand. Both answer with a redirect
 * to the catalogue page and a notice.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { repriceServices, unpricedCurrency } from '../catalogue/repricing';
import { insertPanelBackedService, panelServiceLinks, serviceIdTaken } from '../db/panel_catalogue';
import { emptyCatalogue, panelServicesOf } from '../db/panel_list';
import { isoNow } from '../db/times';
import { fieldText } from './form_fields';
import { redirectWithNotice } from './render';
import { form, formSchema, text, tick } from './schemas';

/**
 * Up to twelve digits, which a JavaScript number still holds exactly, so the limits compare
 * correctly.
 */
const WHOLE = /^[0-9]{1,12}$/;

/** Selling a whole panel category at once, and emptying the shop's catalogue. */
export const catalogueToolsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.consoleContext.shop;

  const categoryForm = form({ category: text("the panel's category whose services to sell") });
  app.post('/console/catalogue/sell-category', { schema: formSchema({ body: categoryForm }) }, async (request, reply) => {
    const panelServices = await panelServicesOf(db, fieldText(request.body.category));
    if (panelServices.length === 0) return redirectWithNotice(reply, '/console/catalogue', 'bad-input');
    if ((await unpricedCurrency(db)) !== null) return redirectWithNotice(reply, '/console/catalogue', 'needs-factor');
    // Read once before the loop, so it does not show rows the loop adds; serviceIdTaken is asked
    // afresh for each service and covers those.
    const sold = await panelServiceLinks(db);
    let added = 0;
    for (const p of panelServices) {
      // As one by one: a service sold already, an id taken, or limits that are no whole numbers are left out.
      if ((sold.get(p.service) ?? []).length > 0 || (await serviceIdTaken(db, p.service))) continue;
      if (!WHOLE.test(p.min) || !WHOLE.test(p.max) || Number(p.min) > Number(p.max)) continue;
      await insertPanelBackedService(
        db,
        {
          service_id: p.service,
          service_name: p.name,
          category_name: p.category,
          service_rate: '0',
          servive_purchase: '0',
          service_min: p.min,
          service_max: p.max,
          panel_service_id: p.service,
          hidden: false,
          pricing: 'markup',
        },
        isoNow(new Date(clock())),
      );
      added += 1;
    }
    // Rows go in with cost and price '0', so this call must follow the loop. One run serves the
    // whole category.
    await repriceServices(db);
    return redirectWithNotice(reply, '/console/catalogue', added > 0 ? 'category-sold' : 'category-none');
  });

  const emptyForm = form({ confirm: tick('the owner means to empty the catalogue (services orders name are hidden, the others deleted)') });
  app.post('/console/catalogue/empty', { schema: formSchema({ body: emptyForm }) }, async (request, reply) => {
    // Without the tick nothing is touched, so a form sent without it cannot empty the catalogue.
    if (fieldText(request.body.confirm) !== 'yes') return redirectWithNotice(reply, '/console/catalogue', 'bad-input');
    await emptyCatalogue(db);
    return redirectWithNotice(reply, '/console/catalogue', 'catalogue-emptied');
  });
};
