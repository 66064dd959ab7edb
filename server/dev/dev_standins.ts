import type { FastifyPluginAsync } from 'fastify';

import { lookupStandIn } from './lookup_standin';
import { panelStandIn } from './panel_standin';
import type { PanelStandInBehaviour } from './panel_standin_book';
import { whatsappStandIn } from './whatsapp_standin';

export interface StandInKeys {
  lookupKey: string;
  lookupHost: string;
  panelKey: string;
  /**
   * Fields left out keep the defaults of PanelStandInBook, such as 4000 ms per step.
   */
  panelBehaviour?: Partial<PanelStandInBehaviour>;
}

/** The development stand-ins below dev/, mounted only when the server is asked for them. */
export const devStandIns: FastifyPluginAsync<StandInKeys> = async (app, keys) => {
  await app.register(lookupStandIn, { key: keys.lookupKey, host: keys.lookupHost });
  await app.register(panelStandIn, { key: keys.panelKey, behaviour: keys.panelBehaviour });
  await app.register(whatsappStandIn);
};
