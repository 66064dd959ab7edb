import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { catalogueVersion, getShopDetails, listBanners, listServices } from '../db/catalogue';
import { CachedJsonAnswer, serialiserOf } from '../http/cached_answer';
import { errorAnswers, FORM_REFUSALS } from '../http/schemas';
import { API_PREFIX } from './accounts';
import { BannerRecord, bannerRecord, ServiceRecord, serviceRecord, ShopDetailsRecord, shopDetailsRecord } from './records';

/** The answer to a request whose If-None-Match names the current content. */
export const NOT_MODIFIED = Type.Null({ description: 'Not modified since the ETag named in If-None-Match' });

/** The request headers of an answer kept in memory: conditional and compressed requests. */
const CachedHeaders = Type.Object({ 'if-none-match': Type.Optional(Type.String()), 'accept-encoding': Type.Optional(Type.String()) });

const ServicesSchema = {
  summary: "The shop's service catalogue, at its selling prices",
  headers: CachedHeaders,
  response: { 200: Type.Array(ServiceRecord), 304: NOT_MODIFIED, ...errorAnswers(...FORM_REFUSALS) },
};

const BannersSchema = {
  summary: "The home page's banner pictures",
  headers: CachedHeaders,
  response: { 200: Type.Array(BannerRecord), 304: NOT_MODIFIED, ...errorAnswers(...FORM_REFUSALS) },
};

const ShopDetailsSchema = {
  summary: "The shop's payee details",
  headers: CachedHeaders,
  response: { 200: ShopDetailsRecord, 304: NOT_MODIFIED, ...errorAnswers(404) },
};

/**
 * The catalogue, the banner list and the shop's payee details: the same for
 * every customer, so each is served from one answer kept in memory, built
 * again when any process changes those tables.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const version = () => catalogueVersion(db);
  const services = new CachedJsonAnswer(version, async () => (await listServices(db)).map(serviceRecord));
  const banners = new CachedJsonAnswer(version, async () => (await listBanners(db)).map(bannerRecord));
  const shopDetails = new CachedJsonAnswer(version, async () => {
    const details = await getShopDetails(db);
    return details ? shopDetailsRecord(details) : null;
  });

  app.post(API_PREFIX + 'all_service_details.php', { compress: false, schema: ServicesSchema }, async (request, reply) => {
    await services.send(request, reply);
    return reply;
  });
  app.post(API_PREFIX + 'banner_image_api.php', { compress: false, schema: BannersSchema }, async (request, reply) => {
    await banners.send(request, reply);
    return reply;
  });
  app.get(API_PREFIX + 'get_upi_number_api.php', { compress: false, schema: ShopDetailsSchema }, async (request, reply) => {
    const answer = await shopDetails.current(serialiserOf(reply));
    if (answer.value === null) return reply.code(404).send({ error: 'shop details not set' });
    await shopDetails.send(request, reply, answer);
    return reply;
  });
};
