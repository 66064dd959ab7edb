import type React from 'react';
import type { ViewProps } from 'react-native';

/** What gesture_root.tsx (web, tests) and gesture_root.android.tsx export. */
export interface GestureRootLayer {
  /** The view at the app's root under which gestures (the banner carousel's swipes) are recognised. */
  readonly GestureRoot: (props: ViewProps & { children?: React.ReactNode }) => React.ReactElement;
}
