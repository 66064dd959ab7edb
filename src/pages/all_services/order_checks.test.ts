import { placeOrderOutcome } from './order_checks';
import type { PlaceOrderOutcome } from './order_checks';
import { initialOrderScreenState } from './order_state';
import type { OrderScreenState } from './order_state';
import type { OrderScreenName } from './screen_settings';
import { SERVICE_SCREENS } from './screen_settings';

const INSTAGRAM = 'https://www.instagram.com';
const LINK = INSTAGRAM + '/p/abc/';

/** A customer who has chosen a service with limits 100..500, typed 200 and is logged in. */
function ready(patch: Partial<OrderScreenState> = {}): OrderScreenState {
  return {
    ...initialOrderScreenState(),
    targetController: LINK,
    selectedService: 'Likes',
    serviceMin: '100',
    serviceMax: '500',
    quantityController: '200',
    userId: '7',
    ...patch,
  };
}

function outcome(screen: OrderScreenName, state: OrderScreenState): PlaceOrderOutcome {
  return placeOrderOutcome(SERVICE_SCREENS[screen].checks, state, INSTAGRAM);
}

const refused = (message: string): PlaceOrderOutcome => ({ kind: 'refused', message });
const STOPPED: PlaceOrderOutcome = { kind: 'stopped' };
const CONFIRM: PlaceOrderOutcome = { kind: 'confirm' };
const LOG_IN: PlaceOrderOutcome = { kind: 'logIn' };

const LINK_SCREENS: OrderScreenName[] = ['CommentScreen', 'LikeScreen', 'LiveScreen', 'StoryScreen', 'ViewScreen'];

describe.each(LINK_SCREENS)('"Place Order" on %s', (screen) => {
  it.each<[string, Partial<OrderScreenState>, PlaceOrderOutcome]>([
    ['nothing entered', { ...initialOrderScreenState() }, refused('Please enter your link!!!')],
    ['no link, nothing else', { targetController: '' }, refused('Please enter your link!!!')],
    ['a link without the Instagram address', { targetController: 'https://instagram.com/p/abc' }, refused('Please Enter Valid Url !!!')],
    ['another scheme', { targetController: 'http://www.instagram.com/p/abc' }, refused('Please Enter Valid Url !!!')],
    ['other letter case', { targetController: 'https://www.Instagram.com/p/abc' }, refused('Please Enter Valid Url !!!')],
    ['the address after other text', { targetController: 'see ' + LINK }, CONFIRM],
    ['no service', { selectedService: undefined }, refused('Please select your service first!!!')],
    ['no quantity', { quantityController: '' }, refused('Please Enter your quality!!!')],
    ['one below the minimum', { quantityController: '99' }, refused('Please fill minimum quality!!!')],
    ['the minimum itself', { quantityController: '100' }, CONFIRM],
    ['above the maximum (not checked here)', { quantityController: '501' }, CONFIRM],
    ['a fraction', { quantityController: '150.5' }, STOPPED],
    ['a minimum of "Not Found"', { serviceMin: 'Not Found' }, STOPPED],
    ['a hexadecimal quantity', { quantityController: '0x64' }, CONFIRM],
    ['a quantity with blanks around it', { quantityController: ' 200 ' }, CONFIRM],
    ['a quantity beyond 64 bits', { quantityController: '9223372036854775808' }, STOPPED],
    ['nobody logged in', { userId: '' }, LOG_IN],
  ])('%s', (_, patch, expected) => {
    expect(outcome(screen, ready(patch))).toEqual(expected);
  });
});

describe('"Place Order" on FollowerScreen', () => {
  it.each<[string, Partial<OrderScreenState>, PlaceOrderOutcome]>([
    ['nothing entered', { ...initialOrderScreenState() }, refused('Please select your service first!!!')],
    ['no username', { targetController: '' }, refused('Please enter your username!!!')],
    ['any username', { targetController: ' not a link ' }, CONFIRM],
    ['no quantity', { quantityController: '' }, refused('Please Enter your Quantity!!!')],
    ['one below the minimum', { quantityController: '99' }, refused('Please fill minimum Quantity!!!')],
    ['the minimum itself', { quantityController: '100' }, CONFIRM],
    ['the maximum itself', { quantityController: '500' }, CONFIRM],
    ['one above the maximum', { quantityController: '501' }, refused('Please fill on range of Max Quanlity!!!')],
    ['a maximum of "Not Found"', { serviceMax: 'Not Found' }, STOPPED],
    ['a fraction', { quantityController: '12.5' }, STOPPED],
    ['nobody logged in', { userId: '' }, LOG_IN],
  ])('%s', (_, patch, expected) => {
    expect(outcome('FollowerScreen', ready({ targetController: 'chai_and_code', ...patch }))).toEqual(expected);
  });
});

describe('"Place Order" on ProfileVisitScreen', () => {
  it.each<[string, Partial<OrderScreenState>, PlaceOrderOutcome]>([
    ['nothing entered', { ...initialOrderScreenState() }, refused('Please select your service first!!!')],
    ['no username', { targetController: '' }, refused('Please enter your username!!!')],
    ['no quantity', { quantityController: '' }, refused('Please Enter your quality!!!')],
    ['one below the minimum', { quantityController: '99' }, refused('Please fill minimum quality!!!')],
    ['above the maximum', { quantityController: '501' }, CONFIRM],
    ['nobody logged in', { userId: '' }, LOG_IN],
  ])('%s', (_, patch, expected) => {
    expect(outcome('ProfileVisitScreen', ready({ targetController: 'chai_and_code', ...patch }))).toEqual(expected);
  });
});
