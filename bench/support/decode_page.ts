/**
 * The catalogue's road from the answer's bytes to the order screen's listed
 * rows, bundled for the page by the order screen benchmark, which times it
 * there against JSON.parse of the same answer.
 */
import { HttpAnswer } from '../../src/api/http_call';
import { listRecords } from '../../src/api/list_answer';
import { GetAllServiceModel } from '../../src/models/GetAllServiceModel';
import { keptEntries } from '../../src/state/catalogue_view';
import type { CategoryTest } from '../../src/pages/all_services/screen_settings';

declare global {
  interface Window {
    __decodeBench?: { listedRows(bytes: Uint8Array, contentType: string | null, test: CategoryTest): Promise<number> };
  }
}

window.__decodeBench = {
  async listedRows(bytes, contentType, test) {
    const rows = await listRecords(new HttpAnswer(200, bytes, contentType), GetAllServiceModel);
    return keptEntries(rows, test).length;
  },
};
