/**
 * The app's road from a list answer's bytes to its records (the catalogue's
 * services or the history's orders), bundled for a page by the frames
 * benchmark under the name given at bundling (__ROAD__).
 */
import { HttpAnswer } from '../../src/api/http_call';
import { listRecords } from '../../src/api/list_answer';
import { GetAllServiceModel } from '../../src/models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../../src/models/GetOrderHistoryModel';

export type RoadKind = 'services' | 'orders';
type Road = (bytes: Uint8Array, contentType: string | null, kind: RoadKind) => Promise<number>;

declare const __ROAD__: string;
declare global {
  interface Window {
    __roads?: Record<string, Road>;
  }
}

window.__roads = {
  ...window.__roads,
  [__ROAD__]: async (bytes, contentType, kind) => {
    const answer = new HttpAnswer(200, bytes, contentType);
    const records = kind === 'orders' ? await listRecords(answer, GetOrderHistoryModel) : await listRecords(answer, GetAllServiceModel);
    return records.length;
  },
};
