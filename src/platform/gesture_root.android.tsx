import React from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

// Imported while the app's modules load, before anything is drawn: the gesture
// handler sets up its native side then (the web build needs no such step).

/** Android's gesture root: the gesture handler's root view, which its native side needs at the app's root. */
export function GestureRoot(props: ViewProps & { children?: React.ReactNode }): React.ReactElement {
  return <GestureHandlerRootView {...props} />;
}
