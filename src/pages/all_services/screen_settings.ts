import type { ScreenName } from '../../navigation/routes';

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

/** Everything in which one order screen differs from the others. */
export interface ServiceScreenSettings {
  readonly title: string;
  readonly target: TargetKind;
  /** The line above the target field, if the screen has one. */
  readonly guidance?: GuidanceLine;
  readonly hint: string;
  readonly label: string;
  /** Whether the target field has the search icon and the screen the profile preview. */
  readonly search: boolean;
  readonly categoryTest: CategoryTest;
  /** The checks of "Place Order", in the order they run. */
  readonly checks: readonly OrderCheck[];
}

export type OrderScreenName = Extract<
  ScreenName,
  'CommentScreen' | 'FollowerScreen' | 'LikeScreen' | 'LiveScreen' | 'ProfileVisitScreen' | 'StoryScreen' | 'ViewScreen'
>;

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

/** The settings of the seven order screens. */
export const SERVICE_SCREENS: Readonly<Record<OrderScreenName, ServiceScreenSettings>> = {
  CommentScreen: {
    title: 'Insta Post Comments',
    target: 'link',
    hint: LINK_HINT,
    label: 'Link',
    search: true,
    categoryTest: [['Instagram', 'Comments']],
    checks: LINK_CHECKS,
  },
  FollowerScreen: {
    title: 'Fanforge',
    target: 'username',
    guidance: USERNAME_LINE,
    hint: 'Enter Your Username',
    label: 'Username',
    search: true,
    categoryTest: [['Follow', 'Instagram'], ['Instagram India']],
    checks: [
      { kind: 'noService', message: 'Please select your service first!!!' },
      { kind: 'targetEmpty', message: 'Please enter your username!!!' },
      { kind: 'quantityEmpty', message: 'Please Enter your Quantity!!!' },
      { kind: 'belowMinimum', message: 'Please fill minimum Quantity!!!' },
      { kind: 'aboveMaximum', message: 'Please fill on range of Max Quanlity!!!' },
    ],
  },
  LikeScreen: {
    title: 'Insta Likes',
    target: 'link',
    guidance: LIVE_LINK_LINE,
    hint: LINK_HINT,
    label: 'Link',
    search: false,
    categoryTest: [['Likes', 'Instagram'], ['Instagram India'], ['Own Server']],
    checks: LINK_CHECKS,
  },
  LiveScreen: {
    title: 'Insta Live Service',
    target: 'link',
    guidance: LIVE_LINK_LINE,
    hint: 'Enter Your Live Link ',
    label: 'Live Link',
    search: false,
    categoryTest: [['Instagram Live']],
    checks: LINK_CHECKS,
  },
  ProfileVisitScreen: {
    title: 'Insta Other Service',
    target: 'username',
    guidance: USERNAME_LINE,
    hint: 'Enter Your Username',
    label: 'Username',
    search: true,
    categoryTest: [['Profile', 'Shares'], ['Instagram Impressions']],
    checks: [
      { kind: 'noService', message: 'Please select your service first!!!' },
      { kind: 'targetEmpty', message: 'Please enter your username!!!' },
      { kind: 'quantityEmpty', message: 'Please Enter your quality!!!' },
      { kind: 'belowMinimum', message: 'Please fill minimum quality!!!' },
    ],
  },
  StoryScreen: {
    title: 'Insta Story Service',
    target: 'link',
    guidance: USERNAME_LINE,
    hint: 'Enter Your Link story',
    label: 'Link',
    search: false,
    categoryTest: [['Instagram Story']],
    checks: LINK_CHECKS,
  },
  ViewScreen: {
    title: 'Insta View Reel',
    target: 'link',
    guidance: USERNAME_LINE,
    hint: LINK_HINT,
    label: 'Link',
    search: false,
    categoryTest: [['Instagram View']],
    checks: LINK_CHECKS,
  },
};
