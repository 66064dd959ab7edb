import { useEffect } from 'react';
import { ApiHelper } from '../../api/ApiHelper';
import type { CrowdcraftModel } from '../../models/CrowdcraftModel';
import type { GetAllServiceModel } from '../../models/GetAllServiceModel';
import { debugLog, describeError } from '../../platform/debug_log';
import { SharePref } from '../../shared_pref/SharePref';
import { catalogueView, prepareCatalogueView } from '../catalogue_view';
import { prepareDropdownOptions } from '../dropdown_options';
import type { OrderScreenStore } from '../order_state';
import type { CategoryTest } from '../../navigation/order_screen_table';

/** The panel's service list; the order screens fetch it and use nothing of it. */
export function getInstaAPI(): Promise<CrowdcraftModel[]> {
  return new ApiHelper().postAPI();
}

/**
 * The shop's catalogue as records, in the backend's order. Fails when the
 * answer is not a list, or when an element is not an object the record accepts.
 */
export function getAllServices(): Promise<GetAllServiceModel[]> {
  return new ApiHelper().getAllServiceRecords();
}

function reportUnhandled(error: unknown): void {
  debugLog('Unhandled error: ' + describeError(error));
}

/** Reads the stored user id into `userId`. */
async function getTokenId(store: OrderScreenStore): Promise<void> {
  const userId = await SharePref.getUserId();
  store.update({ userId });
}

/**
 * Copies the shop's payee details, in the order id, name, description,
 * stopping at the first that is missing.
 */
async function getAdminDetails(store: OrderScreenStore): Promise<void> {
  const details = await new ApiHelper().getUpiAdminId();
  for (const [key, field] of [
    ['upi_id', 'upiId'],
    ['upi_name', 'upiName'],
    ['upi_des', 'upiDes'],
  ] as const) {
    const value = details[key];
    if (value === undefined) return;
    store.update({ [field]: value });
  }
}

/**
 * The four loads of an order screen, started in this order without waiting for
 * one another. Each writes only its own fields; a load that ends after the
 * screen has closed changes nothing.
 */
function startOrderScreenLoads(store: OrderScreenStore, categoryTest: CategoryTest | undefined): void {
  getInstaAPI().catch(reportUnhandled);
  getTokenId(store).catch(reportUnhandled);
  getAdminDetails(store).catch(reportUnhandled);
  store.update({ allServices: { status: 'pending' } });
  getAllServices().then(
    (services) =>
      // the screen's view of the catalogue and its dropdown's entries are made a slice at a time before the screen draws them
      (categoryTest === undefined ? Promise.resolve() : prepareShownCatalogue(services, categoryTest)).then(
        () => store.update({ allServices: { status: 'loaded', services } }),
        () => store.update({ allServices: { status: 'loaded', services } }),
      ),
    (error: unknown) => store.update({ allServices: { status: 'failed', description: describeError(error) } }),
  );
}

async function prepareShownCatalogue(services: readonly GetAllServiceModel[], categoryTest: CategoryTest): Promise<void> {
  await prepareCatalogueView(services, categoryTest);
  await prepareDropdownOptions(catalogueView(services, categoryTest).entries);
}

/**
 * Starts the screen's four loads when it is first shown, into its state;
 * with the screen's `categoryTest`, the catalogue is made ready to draw
 * before it is handed over.
 */
export function useOrderScreenLoads(store: OrderScreenStore, categoryTest?: CategoryTest): void {
  useEffect(() => startOrderScreenLoads(store, categoryTest), [store, categoryTest]);
}
