import type { GetAllServiceModel } from '../../models/GetAllServiceModel';
import type { CatalogueView } from '../../state/catalogue_view';
import type { OrderScreenState } from '../../state/order_state';

/** What a chosen service's missing value is held as. */
export const NOT_FOUND = 'Not Found';

type ServiceFields = Pick<
  OrderScreenState,
  'selectedService' | 'quantityController' | 'charge' | 'serviceMin' | 'serviceMax' | 'serviceRate' | 'serviceName' | 'serviceId' | 'servicePurchase'
>;

/**
 * The state after the customer picks the dropdown entry of `value` (undefined
 * for "Select Your Service"): the quantity emptied, the charge 0 (the order
 * amount keeps its value), and the six service fields from the first row of the
 * whole catalogue with that name, or "Not Found" where there is none.
 */
export function serviceChosen(view: CatalogueView<GetAllServiceModel>, value: string | undefined): ServiceFields {
  const row: GetAllServiceModel | undefined = value === undefined ? undefined : view.firstRowNamed(value);
  const held = (text: string | undefined): string => text ?? NOT_FOUND;
  return {
    selectedService: value,
    quantityController: '',
    charge: 0,
    serviceMin: held(row?.service_min),
    serviceMax: held(row?.service_max),
    serviceRate: held(row?.service_rate),
    serviceName: held(row?.service_name),
    serviceId: held(row?.service_id),
    servicePurchase: held(row?.servive_purchase),
  };
}
