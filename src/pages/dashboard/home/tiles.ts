import type { ScreenName } from '../../../navigation/routes';

/** One service tile of the home page: its label, its icon's asset name and the screen it opens. */
export interface ServiceTileEntry {
  readonly name: string;
  readonly img: string;
  readonly onTap: ScreenName;
}

/** The seven tiles, in display order (rows of two from the left). */
export const SERVICE_TILES: readonly ServiceTileEntry[] = [
  { name: 'Buy Real Follower', img: 'assets/icons/ic_followers.png', onTap: 'FollowerScreen' },
  { name: 'Buy Likes', img: 'assets/icons/ic_likes.png', onTap: 'LikeScreen' },
  { name: 'Buy Views', img: 'assets/icons/ic_views.png', onTap: 'ViewScreen' },
  { name: 'Buy Comments', img: 'assets/icons/ic_comments.png', onTap: 'CommentScreen' },
  { name: 'Story Service', img: 'assets/icons/Ic_story.png', onTap: 'StoryScreen' },
  { name: 'Live View', img: 'assets/icons/ic_live.png', onTap: 'LiveScreen' },
  { name: 'Impressions, Reach & Profile Visits', img: 'assets/icons/ic_visit.png', onTap: 'ProfileVisitScreen' },
];
