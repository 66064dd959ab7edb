import { defaultPushPlatform } from './push_default';
import type { PushPlatform } from './push.types';

export type { PushMessaging, PushPlatform } from './push.types';
export { defaultPushPlatform } from './push_default';

let current: PushPlatform = defaultPushPlatform;

/** The push layer start-up uses: this platform's own unless a test swapped it. */
export function pushPlatform(): PushPlatform {
  return current;
}

/** Tests swap in a push layer of their own. */
export function setPushPlatform(platform: PushPlatform): void {
  current = platform;
}
