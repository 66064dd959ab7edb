/** The shop's catalogue on its backend: the services, the payee details and the banners. */
import { BannerImageModel } from '../models/BannerImageModel';
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { GetUpiNumberModel } from '../models/GetUpiNumberModel';
import type { JsonValue } from '../models/json_value';
import { objectRecord } from './answer_records';
import { backend, listRow, recordListRow } from './backend_calls';
import { runCall, type CallRow } from './http_call';

const ALL_SERVICES = listRow('all_service_details.php');

const SERVICE_RECORDS = recordListRow(ALL_SERVICES.request, GetAllServiceModel);

const UPI_ADMIN: CallRow<void, GetUpiNumberModel> = {
  request: () => ({ method: 'GET', url: backend('get_upi_number_api.php') }),
  ok: (a) => objectRecord(a, GetUpiNumberModel),
  notOk: () => new GetUpiNumberModel(),
};

const BANNER_IMAGE = listRow('banner_image_api.php');

const BANNER_RECORDS = recordListRow(BANNER_IMAGE.request, BannerImageModel);

/** The decoded catalogue answer (an array when all is well); nothing on a status other than 200. */
export function allServices(): Promise<JsonValue | undefined> {
  return runCall(ALL_SERVICES, undefined);
}

/** The catalogue as records, in the backend's order; fails for a status other than 200 or an answer that is not a list of services. */
export function allServiceRecords(): Promise<GetAllServiceModel[]> {
  return runCall(SERVICE_RECORDS, undefined);
}

/** The shop's payee details; an empty record on a status other than 200. */
export function upiAdmin(): Promise<GetUpiNumberModel> {
  return runCall(UPI_ADMIN, undefined);
}

/** The decoded banner list answer; nothing on a status other than 200. */
export function bannerImages(): Promise<JsonValue | undefined> {
  return runCall(BANNER_IMAGE, undefined);
}

/** The banners as records, in the backend's order; fails as `allServiceRecords` does. */
export function bannerImageRecords(): Promise<BannerImageModel[]> {
  return runCall(BANNER_RECORDS, undefined);
}
