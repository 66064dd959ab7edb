import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isMoney, isPercent } from '../catalogue/markup';
import { priceOf, RATE_FACTOR_SETTING, rateFactor, repriceServices } from '../catalogue/repricing';
import {
  deleteMarkup,
  findPanelService,
  findShopService,
  insertPanelBackedService,
  listMarkups,
  listPanelServices,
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
import { PanelUnavailableError } from '../upstream/panel_client';
import type { ConsoleContext } from './console_routes';
import { formText, idParam, queryText } from './form_fields';
import { noticeText } from './notices';
import { CataloguePage, ServicePage } from './pages/catalogue_page';
import { redirectWithNotice, sendPage } from './render';

/** How long the catalogue page waits for the panel's balance before it shows the page without it. */
const BALANCE_WAIT_MS = 3000;

const WHOLE = /^[0-9]{1,9}$/;

/** The service form as an edit, or null when a value is not valid. */
function serviceEdit(request: FastifyRequest, current: { service_rate: string }): ServiceEdit | null {
  const edit = {
    service_name: formText(request, 'service_name'),
    category_name: formText(request, 'category_name'),
    servive_purchase: formText(request, 'servive_purchase'),
    service_rate: current.service_rate,
    service_min: formText(request, 'service_min'),
    service_max: formText(request, 'service_max'),
    panel_service_id: formText(request, 'panel_service_id') || null,
    hidden: formText(request, 'hidden') === 'yes',
    pricing: formText(request, 'pricing') === 'markup' ? ('markup' as const) : ('manual' as const),
  };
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

/** The panel's service list, markups and the shop's services. */
export const catalogueConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/catalogue', notice);

  app.get('/console/catalogue', async (request, reply) => {
    const panel = context.panel();
    const balance = panel
      ? await Promise.race([
          panel.balance().then(
            (b) => `${b.balance} ${b.currency}`,
            () => null,
          ),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), BALANCE_WAIT_MS).unref()),
        ])
      : null;
    const search = queryText(request, 'q');
    const services = await listShopServices(db, search, 300);
    return sendPage(
      reply,
      200,
      <CataloguePage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        search={search}
        services={services}
        panelServices={await listPanelServices(db)}
        sold={await panelServiceLinks(db)}
        markups={await listMarkups(db)}
        rateFactor={await rateFactor(db)}
        balance={balance}
        panelReady={panel !== null}
      />,
    );
  });

  app.post('/console/catalogue/import', async (_request, reply) => {
    const panel = context.panel();
    if (!panel) return back(reply, 'no-panel');
    try {
      await replacePanelServices(db, await panel.services(), isoNow(new Date(clock())));
    } catch (error) {
      if (error instanceof PanelUnavailableError) return back(reply, 'panel-down');
      throw error;
    }
    await repriceServices(db);
    return back(reply, 'imported');
  });

  app.post('/console/catalogue/sell', async (request, reply) => {
    const panelService = await findPanelService(db, formText(request, 'service'));
    if (!panelService) return back(reply, 'bad-input');
    if (await serviceIdTaken(db, panelService.service)) return back(reply, 'id-taken');
    const id = await insertPanelBackedService(
      db,
      {
        service_id: panelService.service,
        service_name: panelService.name,
        category_name: panelService.category,
        service_rate: '0',
        servive_purchase: '0',
        service_min: WHOLE.test(panelService.min) ? panelService.min : '1',
        service_max: WHOLE.test(panelService.max) ? panelService.max : '1',
        panel_service_id: panelService.service,
        hidden: false,
        pricing: 'markup',
      },
      isoNow(new Date(clock())),
    );
    await repriceServices(db);
    return redirectWithNotice(reply, `/console/catalogue/services/${id}`, 'added');
  });

  app.post('/console/catalogue/markup', async (request, reply) => {
    const scope = formText(request, 'scope');
    const name = formText(request, 'name');
    const percent = formText(request, 'percent');
    const minimum = formText(request, 'minimum');
    if (!(scope === 'default' || scope === 'category' || scope === 'service') || !isPercent(percent) || !isMoney(minimum)) {
      return back(reply, 'bad-input');
    }
    await setMarkup(db, { scope, name: scope === 'default' ? '' : name, percent, minimum });
    await repriceServices(db);
    return back(reply, 'saved');
  });

  app.post('/console/catalogue/markup/delete', async (request, reply) => {
    const scope = formText(request, 'scope');
    if (scope !== 'category' && scope !== 'service') return back(reply, 'bad-input');
    await deleteMarkup(db, scope, formText(request, 'name'));
    await repriceServices(db);
    return back(reply, 'saved');
  });

  app.post('/console/catalogue/factor', async (request, reply) => {
    const factor = formText(request, 'factor');
    if (!/^[0-9]{1,6}(\.[0-9]{1,6})?$/.test(factor) || Number(factor) === 0) return back(reply, 'bad-input');
    await setShopSetting(db, RATE_FACTOR_SETTING, factor);
    await repriceServices(db);
    return back(reply, 'saved');
  });

  const serviceOf = async (request: FastifyRequest) => {
    const id = idParam(request);
    return id === null ? undefined : findShopService(db, id);
  };

  app.get('/console/catalogue/services/:id', async (request, reply) => {
    const service = await serviceOf(request);
    if (!service) return redirectWithNotice(reply, '/console/catalogue');
    const ownMarkup = (await listMarkups(db)).find((m) => m.scope === 'service' && m.name === String(service.id));
    return sendPage(
      reply,
      200,
      <ServicePage csrf={context.csrfToken(request, reply)} notice={noticeText(queryText(request, 'notice'))} service={service} ownMarkup={ownMarkup} />,
    );
  });

  app.post('/console/catalogue/services/:id', async (request, reply) => {
    const service = await serviceOf(request);
    if (!service) return redirectWithNotice(reply, '/console/catalogue');
    const page = `/console/catalogue/services/${service.id}`;
    const edit = serviceEdit(request, service);
    const percent = formText(request, 'markup_percent');
    const minimum = formText(request, 'markup_minimum') || '0';
    const ownMarkup = percent === '' ? null : { percent, minimum };
    if (!edit || (ownMarkup && (!isPercent(ownMarkup.percent) || !isMoney(ownMarkup.minimum)))) return redirectWithNotice(reply, page, 'bad-input');
    const panelService = edit.panel_service_id === null ? undefined : await findPanelService(db, edit.panel_service_id);
    // A markup price needs the panel's rate: the linked service must be in the imported list.
    if (edit.pricing === 'markup' && !panelService) return redirectWithNotice(reply, page, 'bad-input');
    if (ownMarkup) await setMarkup(db, { scope: 'service', name: String(service.id), ...ownMarkup });
    else await deleteMarkup(db, 'service', String(service.id));
    if (edit.pricing === 'markup' && panelService) {
      const price = await priceOf(db, service.id, panelService.rate, panelService.category);
      if (!price) return redirectWithNotice(reply, page, 'bad-input');
      edit.service_rate = price.cost;
      edit.servive_purchase = price.price;
    }
    await updateShopService(db, service.id, edit);
    return redirectWithNotice(reply, page, 'saved');
  });
};
