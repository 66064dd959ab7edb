import type { FastifyPluginAsync } from 'fastify';

import { lookupStandIn } from './lookup_standin';
import { panelStandIn } from './panel_standin';
import { whatsappStandIn } from './whatsapp_standin';

export interface StandInKeys {
  lookupKey: string;
  lookupHost: string;
  panelKey: string;
}

/** The development stand-ins below dev/, mounted only when the server is asked for them. */
export const devStandIns: FastifyPluginAsync<StandInKeys> = async (app, keys) => {
  await app.register(lookupStandIn, { key: keys.lookupKey, host: keys.lookupHost });
  await app.register(panelStandIn, { key: keys.panelKey });
  await app.register(whatsappStandIn);
};
