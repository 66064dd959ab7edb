/**
 * The order screens, a row each: the route's name, its address in the web
 * build, its tile on the home page (label and icon), which catalogue rows it
 * lists and how the screen asks for and checks the order. The stack, the
 * browser's addresses, the home tiles and the screens' settings are all read
 * from here; a new order screen is a new row (and its icon in
 * src/constants/asset_sources.ts).
 *
 * This table is in the code fetched at start (the stack needs the names);
 * the screens' code is not: they come as one chunk when first shown.
 */

/** What an order screen takes as the order's target. */
export type TargetKind = 'link' | 'username';

/** The style of the guidance line: the kit's 16-point style, or the default text style. */
export type GuidanceStyle = 'mTextStyle16' | 'default';

export interface GuidanceLine {
  readonly text: string;
  readonly style: GuidanceStyle;
}

/**
 * Which catalogue rows a screen lists: a row is listed when its category name
 * contains every word of at least one group (case-sensitive substring tests,
 * groups tried left to right).
 */
export type CategoryTest = readonly (readonly string[])[];

/** One check of "Place Order", with the red message shown when it fails. */
export type OrderCheckKind =
  | 'targetEmpty'
  | 'targetWithoutInstagram'
  | 'noService'
  | 'quantityEmpty'
  | 'belowMinimum'
  | 'aboveMaximum';

export interface OrderCheck {
  readonly kind: OrderCheckKind;
  readonly message: string;
}

/** How one order screen asks for the order and checks it. */
export interface OrderScreenForm {
  readonly title: string;
  readonly target: TargetKind;
  /** The line above the target field, if the screen has one. */
  readonly guidance?: GuidanceLine;
  readonly hint: string;
  readonly label: string;
  /** Whether the target field has the search icon and the screen the profile preview. */
  readonly search: boolean;
  /** The checks of "Place Order", in the order they run. */
  readonly checks: readonly OrderCheck[];
}

/** The home page's tile that opens a screen: its label (also the browser tab's title) and its icon's asset name. */
export interface OrderScreenTile {
  readonly label: string;
  readonly icon: string;
}

export interface OrderScreenRow<Route extends string = string> {
  readonly route: Route;
  /** The screen's address in the web build. */
  readonly path: `/${string}`;
  readonly tile: OrderScreenTile;
  /** The catalogue rows it lists. */
  readonly categories: CategoryTest;
  readonly form: OrderScreenForm;
}

const LINK_HINT = 'Enter Your Link (like post,reel,story)';
const USERNAME_LINE: GuidanceLine = { text: 'Please Enter Your Username and Click on Search..', style: 'default' };
const LIVE_LINK_LINE: GuidanceLine = { text: 'Note:- Please copy your live link', style: 'mTextStyle16' };

/** The checks of every screen that takes a link. */
const LINK_CHECKS: readonly OrderCheck[] = [
  { kind: 'targetEmpty', message: 'Please enter your link!!!' },
  { kind: 'targetWithoutInstagram', message: 'Please Enter Valid Url !!!' },
  { kind: 'noService', message: 'Please select your service first!!!' },
  { kind: 'quantityEmpty', message: 'Please Enter your quality!!!' },
  { kind: 'belowMinimum', message: 'Please fill minimum quality!!!' },
];

/**
 * The form of a screen that takes a username: the guidance line, the search
 * icon and the profile preview; its checks start with the service and the
 * username, then the given checks of the quantity.
 */
function usernameForm(title: string, quantityChecks: readonly OrderCheck[]): OrderScreenForm {
  return {
    title,
    target: 'username',
    guidance: USERNAME_LINE,
    hint: 'Enter Your Username',
    label: 'Username',
    search: true,
    checks: [
      { kind: 'noService', message: 'Please select your service first!!!' },
      { kind: 'targetEmpty', message: 'Please enter your username!!!' },
      ...quantityChecks,
    ],
  };
}

/** The order screens, in the order of their tiles (rows of two from the left). */
const ROWS = [
  {
    route: 'FollowerScreen',
    path: '/followers',
    tile: { label: 'Buy Real Follower', icon: 'assets/icons/ic_followers.png' },
    categories: [['Follow', 'Instagram'], ['Instagram India']],
    form: usernameForm('Fanforge', [
      { kind: 'quantityEmpty', message: 'Please Enter your Quantity!!!' },
      { kind: 'belowMinimum', message: 'Please fill minimum Quantity!!!' },
      { kind: 'aboveMaximum', message: 'Please fill on range of Max Quanlity!!!' },
    ]),
  },
  {
    route: 'LikeScreen',
    path: '/likes',
    tile: { label: 'Buy Likes', icon: 'assets/icons/ic_likes.png' },
    categories: [['Likes', 'Instagram'], ['Instagram India'], ['Own Server']],
    form: { title: 'Insta Likes', target: 'link', guidance: LIVE_LINK_LINE, hint: LINK_HINT, label: 'Link', search: false, checks: LINK_CHECKS },
  },
  {
    route: 'ViewScreen',
    path: '/views',
    tile: { label: 'Buy Views', icon: 'assets/icons/ic_views.png' },
    categories: [['Instagram View']],
    form: { title: 'Insta View Reel', target: 'link', guidance: USERNAME_LINE, hint: LINK_HINT, label: 'Link', search: false, checks: LINK_CHECKS },
  },
  {
    route: 'CommentScreen',
    path: '/comments',
    tile: { label: 'Buy Comments', icon: 'assets/icons/ic_comments.png' },
    categories: [['Instagram', 'Comments']],
    form: { title: 'Insta Post Comments', target: 'link', hint: LINK_HINT, label: 'Link', search: true, checks: LINK_CHECKS },
  },
  {
    route: 'StoryScreen',
    path: '/story',
    tile: { label: 'Story Service', icon: 'assets/icons/Ic_story.png' },
    categories: [['Instagram Story']],
    form: {
      title: 'Insta Story Service',
      target: 'link',
      guidance: USERNAME_LINE,
      hint: 'Enter Your Link story',
      label: 'Link',
      search: false,
      checks: LINK_CHECKS,
    },
  },
  {
    route: 'LiveScreen',
    path: '/live',
    tile: { label: 'Live View', icon: 'assets/icons/ic_live.png' },
    categories: [['Instagram Live']],
    form: {
      title: 'Insta Live Service',
      target: 'link',
      guidance: LIVE_LINK_LINE,
      hint: 'Enter Your Live Link ',
      label: 'Live Link',
      search: false,
      checks: LINK_CHECKS,
    },
  },
  {
    route: 'ProfileVisitScreen',
    path: '/profile-visits',
    tile: { label: 'Impressions, Reach & Profile Visits', icon: 'assets/icons/ic_visit.png' },
    categories: [['Profile', 'Shares'], ['Instagram Impressions']],
    form: usernameForm('Insta Other Service', [
      { kind: 'quantityEmpty', message: 'Please Enter your quality!!!' },
      { kind: 'belowMinimum', message: 'Please fill minimum quality!!!' },
    ]),
  },
] as const satisfies readonly OrderScreenRow[];

/** The route name of an order screen. */
export type OrderScreenName = (typeof ROWS)[number]['route'];

export const ORDER_SCREENS: readonly OrderScreenRow<OrderScreenName>[] = ROWS;

/** The stack's entries of the order screens: none takes parameters. */
export type OrderScreenParams = { [N in OrderScreenName]: undefined };

/** A value for each order screen, made from its row. */
export function byOrderScreen<T>(value: (row: OrderScreenRow<OrderScreenName>) => T): Record<OrderScreenName, T> {
  return Object.fromEntries(ORDER_SCREENS.map((row) => [row.route, value(row)])) as Record<OrderScreenName, T>;
}
