// The seven order screens as one module, which the navigator fetches as one chunk
// the first time any of them is shown: they are one design with seven settings.
export { CommentScreen } from './CommentScreen';
export { FollowerScreen } from './FollowerScreen';
export { LikeScreen } from './LikeScreen';
export { LiveScreen } from './LiveScreen';
export { ProfileVisitScreen } from './ProfileVisitScreen';
export { StoryScreen } from './StoryScreen';
export { ViewScreen } from './ViewScreen';
