import type { FastifyPluginAsync } from 'fastify';

import { catalogueVersion, getShopDetails, listBanners, listServices } from '../db/catalogue';
import { CachedJsonAnswer } from '../http/cached_answer';
import { sendJson } from '../http/reply';
import { API_PREFIX } from './accounts';
import type { ShopContext } from './context';
import { bannerRecord, serviceRecord, shopDetailsRecord } from './records';

/**
 * The catalogue, the banner list and the shop's payee details: the same for
 * every customer, so each is served from one answer kept in memory, built
 * again when any process changes those tables.
 */
export const catalogueRoutes: FastifyPluginAsync<ShopContext> = async (app, { db }) => {
  const version = () => catalogueVersion(db);
  const services = new CachedJsonAnswer(version, async () => (await listServices(db)).map(serviceRecord));
  const banners = new CachedJsonAnswer(version, async () => (await listBanners(db)).map(bannerRecord));
  const shopDetails = new CachedJsonAnswer(version, async () => {
    const details = await getShopDetails(db);
    return details ? shopDetailsRecord(details) : null;
  });

  app.post(API_PREFIX + 'all_service_details.php', { compress: false }, (request, reply) => services.send(request, reply));
  app.post(API_PREFIX + 'banner_image_api.php', { compress: false }, (request, reply) => banners.send(request, reply));
  app.get(API_PREFIX + 'get_upi_number_api.php', { compress: false }, async (request, reply) => {
    const answer = await shopDetails.current();
    if (answer.value === null) return sendJson(reply, 404, { error: 'shop details not set' });
    return shopDetails.send(request, reply, answer);
  });
};
