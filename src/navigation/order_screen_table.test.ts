/*
 * Checks the order screen table against a hand-written copy of what the customer sees, and follows
 * each row into the places that use it: home tiles, addresses, restored stacks and screen
 * settings. A new, moved or relabelled row therefore needs the same change in the list here.
 */
import { SERVICE_TILES } from '../pages/dashboard/home/tiles';
import { SERVICE_SCREENS } from '../pages/all_services/screen_settings';
import { ORDER_SCREENS } from './order_screen_table';
import { pathOfState, SCREEN_PATHS, stateOfPath } from './paths';

/** Each order screen as the customer meets it: its tile (in display order), its address and its title. */
const SCREENS = [
  ['FollowerScreen', '/followers', 'Buy Real Follower', 'assets/icons/ic_followers.png', 'Fanforge'],
  ['LikeScreen', '/likes', 'Buy Likes', 'assets/icons/ic_likes.png', 'Insta Likes'],
  ['ViewScreen', '/views', 'Buy Views', 'assets/icons/ic_views.png', 'Insta View Reel'],
  ['CommentScreen', '/comments', 'Buy Comments', 'assets/icons/ic_comments.png', 'Insta Post Comments'],
  ['StoryScreen', '/story', 'Story Service', 'assets/icons/Ic_story.png', 'Insta Story Service'],
  ['LiveScreen', '/live', 'Live View', 'assets/icons/ic_live.png', 'Insta Live Service'],
  ['ProfileVisitScreen', '/profile-visits', 'Impressions, Reach & Profile Visits', 'assets/icons/ic_visit.png', 'Insta Other Service'],
] as const;

describe('the order screens', () => {
  it('are the home tiles, in display order, each opening its own screen', () => {
    // Compares whole arrays, so a missing, extra or reordered tile fails too.
    expect(SERVICE_TILES.map((t) => [t.onTap, t.name, t.img])).toEqual(SCREENS.map(([route, , label, icon]) => [route, label, icon]));
  });

  it.each(SCREENS)('%s is at %s, over the main screen, with its settings', (route, path, _label, _icon, title) => {
    expect(SCREEN_PATHS[route]).toBe(path);
    expect(stateOfPath(path)).toEqual({ index: 1, routes: [{ name: 'BottomNav' }, { name: route }] });
    // '/followers/?ref=tile' is cut at the '?' and loses its trailing slash, leaving '/followers'.
    expect(stateOfPath(path + '/?ref=tile')).toEqual(stateOfPath(path));
    expect(pathOfState({ index: 1, routes: [{ name: 'BottomNav' }, { name: route }] } as never)).toBe(path);
    expect(SERVICE_SCREENS[route].title).toBe(title);
  });

  it('have names and addresses of their own, apart from the other screens', () => {
    const others = ['/', '/login', '/signup'];
    const paths = ORDER_SCREENS.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    // stateOfPath takes the first screen whose path matches, so an order screen sharing '/login'
    // would open the login screen instead.
    expect(paths.filter((p) => others.includes(p))).toEqual([]);
    // byOrderScreen builds an object keyed by route, where a repeated name would silently replace
    // the earlier row's value.
    expect(new Set(ORDER_SCREENS.map((r) => r.route)).size).toBe(ORDER_SCREENS.length);
  });
});
