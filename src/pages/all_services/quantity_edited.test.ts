/*
 * Tests the two changes that set an order's price: typing a quantity and choosing a service.
 * quantityEdited and serviceChosen each return only the fields they change, which the tests lay
 * over the earlier state as the screen's store would hold it. Prices are per thousand units, the
 * purchase price giving the charge and the rate giving the order amount. The two meet in the last
 * tests, where the state left by a choice is the start of the next edit.
 */
import { GetAllServiceModel } from '../../models/GetAllServiceModel';
import { captureDebugLog } from '../../platform/debug_log';
import { catalogueView } from '../../state/catalogue_view';
import { chargeText, quantityEdited } from './quantity_edited';
import { initialOrderScreenState } from '../../state/order_state';
import type { OrderScreenState } from '../../state/order_state';
import { SERVICE_SCREENS } from './screen_settings';
import { serviceChosen } from './service_chosen';

/**
 * Prices are text, as in the catalogue, so a test can also pass "Not Found" where a number is
 * expected.
 */
function withService(purchase: string, rate: string, patch: Partial<OrderScreenState> = {}): OrderScreenState {
  return { ...initialOrderScreenState(), servicePurchase: purchase, serviceRate: rate, selectedService: 'S', ...patch };
}

describe('the charge on an edit of the quantity', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    // A new capture for each test keeps the count of logged lines to that test's own edit.
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  // With a price of 89.00 and a rate of 42.00, a quantity of 250 gives 250 * 89 / 1000 = 22.25 and
  // 250 * 42 / 1000 = 10.5. Zero and an emptied field differ: 0 sets both amounts to 0, while the
  // empty field clears the charge but leaves the order amount at 9. Neither is logged as an error.
  it.each<[string, OrderScreenState, string, number, number, string]>([
    // what, state before, typed, charge, order amount, charge box
    ['whole price', withService('500', '250'), '1000', 500, 250, '500.0'],
    ['unrounded product', withService('199', '100'), '100', 19.900000000000002, 10, '19.900000000000002'],
    ['decimal prices', withService('89.00', '42.00'), '250', 22.25, 10.5, '22.25'],
    ['a fraction of a unit', withService('500', '250'), '12.5', 6.25, 3.125, '6.25'],
    ['blanks, sign and exponent', withService('500', '250'), ' +1e3 ', 500, 250, '500.0'],
    ['a quantity of 0', withService('500', '250', { charge: 9, orderAmount: 9 }), '0', 0, 0, 'Charge'],
    ['an emptied field', withService('500', '250', { charge: 9, orderAmount: 9 }), '', 0, 9, 'Charge'],
  ])('%s', (_, before, typed, charge, orderAmount, shown) => {
    const after = quantityEdited(before, typed);
    expect(after).toEqual({ quantityController: typed, charge, orderAmount });
    // A charge of 0 shows the word "Charge" instead of a number.
    expect(chargeText(after.charge)).toBe(shown);
    expect(log.lines).toEqual([]);
  });

  // Values are read in turn: the quantity, the price, then the rate. '12a' fails at once and
  // leaves 5 and 2.5 as they were. With only the rate unreadable the charge is already set, 100 *
  // 500 / 1000 = 50, and the order amount stays 7.
  it.each<[string, OrderScreenState, string, number, number]>([
    // what, state before, typed, charge kept/assigned, order amount kept
    ['a quantity that is not a number', withService('500', '250', { charge: 5, orderAmount: 2.5 }), '12a', 5, 2.5],
    ['before any service is chosen', initialOrderScreenState(), '100', 0, 0],
    ['a price of "Not Found"', withService('Not Found', 'Not Found'), '100', 0, 0],
    ['a rate of "Not Found": the charge is computed', withService('500', 'Not Found', { orderAmount: 7 }), '100', 50, 7],
  ])('%s stops at the first value that is not a number and logs it', (_, before, typed, charge, orderAmount) => {
    const after = quantityEdited(before, typed);
    expect(after).toEqual({ quantityController: typed, charge, orderAmount });
    // Exactly one line, also where both price and rate are "Not Found", shows that reading ends at
    // the first failure.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error parsing double: ./);
  });
});

describe('choosing a service', () => {
  // Two rows share the name "Likes" in different categories, and the third has no price or limits.
  const rows = [
    new GetAllServiceModel({ service_id: '1', service_name: 'Likes', category_name: 'YouTube', servive_purchase: '9', service_rate: '4', service_min: '1', service_max: '2' }),
    new GetAllServiceModel({ service_id: '2', service_name: 'Likes', category_name: 'Instagram Likes', servive_purchase: '19', service_rate: '8.5', service_min: '50', service_max: '500' }),
    new GetAllServiceModel({ service_id: '3', service_name: 'Bare', category_name: 'Instagram Likes' }),
  ];
  const view = catalogueView(rows, SERVICE_SCREENS.LikeScreen.categoryTest);
  const NOT_FOUND_FIELDS = {
    serviceMin: 'Not Found',
    serviceMax: 'Not Found',
    serviceRate: 'Not Found',
    serviceName: 'Not Found',
    serviceId: 'Not Found',
    servicePurchase: 'Not Found',
  };

  it('lists both rows of the same name, and takes the values of the first one of the whole catalogue', () => {
    expect(view.entries.map((e) => e.name)).toEqual(['Likes', 'Bare']);
    // The name is looked up in the whole catalogue, so the YouTube row, which comes first, gives
    // its id 1 and price 9, not the 19 of the Instagram row.
    expect(serviceChosen(view, 'Likes')).toEqual({
      selectedService: 'Likes',
      quantityController: '',
      charge: 0,
      serviceMin: '1',
      serviceMax: '2',
      serviceRate: '4',
      serviceName: 'Likes',
      serviceId: '1',
      servicePurchase: '9',
    });
  });

  it.each<[string, string | undefined, Partial<OrderScreenState>]>([
    ['"Select Your Service" gives "Not Found" everywhere', undefined, { selectedService: undefined, ...NOT_FOUND_FIELDS }],
    ['a row without values gives "Not Found" for each', 'Bare', { selectedService: 'Bare', ...NOT_FOUND_FIELDS, serviceName: 'Bare', serviceId: '3' }],
  ])('%s', (_, value, expected) => {
    // The quantity and the charge are reset whatever is chosen. toEqual treats a field set to
    // undefined like an absent one, so the first row does not tell those two apart.
    expect(serviceChosen(view, value)).toEqual({ quantityController: '', charge: 0, ...expected });
  });

  it('empties the quantity and the charge but keeps the order amount until the next edit', () => {
    const before = withService('500', '250', { quantityController: '1000', charge: 500, orderAmount: 250 });
    const after = { ...before, ...serviceChosen(view, 'Likes') };
    expect(after).toMatchObject({ quantityController: '', charge: 0, orderAmount: 250 });
    expect(chargeText(after.charge)).toBe('Charge');
    // The next edit replaces the old 250: 100 * 9 / 1000 = 0.9 for the charge and 100 * 4 / 1000 =
    // 0.4 for the order amount.
    expect(quantityEdited(after, '100')).toEqual({ quantityController: '100', charge: 0.9, orderAmount: 0.4 });
  });

  it('after "Select Your Service" a quantity leaves the charge at 0 and the order amount as it was', () => {
    const after = { ...withService('500', '250', { orderAmount: 3 }), ...serviceChosen(view, undefined) };
    const log = captureDebugLog();
    // The price is now "Not Found", so the edit ends before either amount is set: the charge keeps
    // the 0 from the choice and the order amount its 3.
    expect(quantityEdited(after, '100')).toEqual({ quantityController: '100', charge: 0, orderAmount: 3 });
    log.stop();
    expect(log.lines).toHaveLength(1);
  });
});
