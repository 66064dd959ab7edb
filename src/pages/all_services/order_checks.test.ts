/*
 * Runs placeOrderOutcome with the check lists the screens really use, taken from SERVICE_SCREENS,
 * so both the order of the checks and their messages are under test. Each row is a patch laid over
 * a customer whose order would go through, so the changed field alone decides the outcome. The
 * screens that take a link share one table, while the two that take a username have their own, as
 * their checks and wording differ. The last group passes the screen's target as well, which the
 * length caps need to measure a username as the address it becomes.
 */
import { placeOrderOutcome } from './order_checks';
import type { PlaceOrderOutcome } from './order_checks';
import { initialOrderScreenState } from '../../state/order_state';
import type { OrderScreenState } from '../../state/order_state';
import type { OrderScreenName } from './screen_settings';
import { SERVICE_SCREENS } from './screen_settings';

const INSTAGRAM = 'https://www.instagram.com';
/**
 * 32 characters: 25 of the Instagram address and 7 of the path. The padded links further down
 * start from this length.
 */
const LINK = INSTAGRAM + '/p/abc/';

/** A customer who has chosen a service with limits 100..500, typed 200 and is logged in. */
function ready(patch: Partial<OrderScreenState> = {}): OrderScreenState {
  // The patch is spread last, so a row can also take a value away: selectedService: undefined
  // replaces 'Likes'. The "nothing entered" rows spread a whole initial state and so undo every
  // value set here.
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
  // The target is left out and defaults to 'link', so a username is measured here as typed,
  // without the address around it. That makes no difference for the short texts of these tables.
  return placeOrderOutcome(SERVICE_SCREENS[screen].checks, state, INSTAGRAM);
}

const refused = (message: string): PlaceOrderOutcome => ({ kind: 'refused', message });
/**
 * The outcome when compareWholeNumbers gives undefined, for the quantity or for the limit it is
 * compared with. It carries no message.
 */
const STOPPED: PlaceOrderOutcome = { kind: 'stopped' };
const CONFIRM: PlaceOrderOutcome = { kind: 'confirm' };
/**
 * Comes only after the checks and the caps have passed, so these rows keep the rest of the order
 * valid.
 */
const LOG_IN: PlaceOrderOutcome = { kind: 'logIn' };

const LINK_SCREENS: OrderScreenName[] = ['CommentScreen', 'LikeScreen', 'LiveScreen', 'StoryScreen', 'ViewScreen'];

describe.each(LINK_SCREENS)('"Place Order" on %s', (screen) => {
  // Several rows fix the order or the edges of the checks. With nothing entered the link message
  // wins, so the link is checked before the service. The address is looked for anywhere in the
  // text, in its exact letter case. 0x64 is 100 and so meets the minimum, while
  // 9223372036854775808 is 2 to the power 63, one more than a signed 64-bit number holds, and
  // stops.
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
  // Here the service is asked for before the username, and both limits are checked: 500 passes
  // against a maximum of 500 and 501 is refused. A maximum of "Not Found" stops even with a valid
  // quantity, because the comparison has no whole number to use.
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
    // The username stands before the patch, so the rows about the username can still replace it.
    expect(outcome('FollowerScreen', ready({ targetController: 'chai_and_code', ...patch }))).toEqual(expected);
  });
});

describe('"Place Order" on ProfileVisitScreen', () => {
  // Like FollowerScreen, this one asks for the service first, but it has no maximum check: 501
  // against a maximum of 500 goes on to the confirmation.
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

describe('"Place Order" and the lengths the backend keeps', () => {
  // Pads the link to exactly the given length. The length must be at least that of LINK, since
  // repeat throws on a negative count.
  const linkOf = (length: number) => LINK + 'x'.repeat(length - LINK.length);
  // the username's own cap: 2048 less "https://www.instagram.com/" and the closing "/"
  const USERNAME_ROOM = 2048 - INSTAGRAM.length - 2;

  // The rows come in pairs around a cap. For the quantity, 3 digits and 253 blanks make 256 and
  // pass, and one more blank makes 257 and is refused, although the number itself is still 200.
  it.each<[OrderScreenName, Partial<OrderScreenState>, PlaceOrderOutcome]>([
    ['LikeScreen', { targetController: linkOf(2048) }, CONFIRM],
    ['LikeScreen', { targetController: linkOf(2049) }, refused('This link is too long: at most 2048 characters!!!')],
    ['LiveScreen', { targetController: linkOf(5000) }, refused('This link is too long: at most 2048 characters!!!')],
    // 2048 characters are 2048 UTF-16 units, as the backend counts: an emoji is two
    ['CommentScreen', { targetController: linkOf(2046) + '😀' }, CONFIRM],
    ['CommentScreen', { targetController: linkOf(2047) + '😀' }, refused('This link is too long: at most 2048 characters!!!')],
    ['FollowerScreen', { targetController: 'a'.repeat(USERNAME_ROOM) }, CONFIRM],
    ['FollowerScreen', { targetController: 'a'.repeat(USERNAME_ROOM + 1) }, refused('This username is too long!!!')],
    ['ProfileVisitScreen', { targetController: 'a'.repeat(USERNAME_ROOM + 1) }, refused('This username is too long!!!')],
    ['LikeScreen', { quantityController: '200' + ' '.repeat(253) }, CONFIRM],
    ['LikeScreen', { quantityController: '200' + ' '.repeat(254) }, refused('This quantity is too long!!!')],
    // the screen's own checks come first
    ['LikeScreen', { targetController: linkOf(3000), selectedService: undefined }, refused('Please select your service first!!!')],
    // and a customer who is not logged in is sent to log in only with an order that would go
    ['LikeScreen', { targetController: linkOf(3000), userId: '' }, refused('This link is too long: at most 2048 characters!!!')],
  ])('%s %#', (screen, patch, expected) => {
    // The target matters here: without it the username of 2022 characters would be measured bare,
    // stay under 2048 and be confirmed.
    expect(placeOrderOutcome(SERVICE_SCREENS[screen].checks, ready(patch), INSTAGRAM, SERVICE_SCREENS[screen].target)).toEqual(expected);
  });

  it("are the backend's own caps", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const backend = require('../../../server/http/forms') as { FIELD_CAP: number; LINK_FIELD_CAP: number };
    // Both modules are compared with the same literal numbers, so a cap changed on one side alone
    // fails this test.
    expect({ field: backend.FIELD_CAP, link: backend.LINK_FIELD_CAP }).toEqual({ field: 256, link: 2048 });
    const { FIELD_CAP, LINK_FIELD_CAP } = jest.requireActual<typeof import('./field_caps')>('./field_caps');
    expect({ field: FIELD_CAP, link: LINK_FIELD_CAP }).toEqual({ field: 256, link: 2048 });
  });
});
