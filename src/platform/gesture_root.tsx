import React from 'react';
import type { ViewProps } from 'react-native';
// The web's root view alone: the package's index brings every gesture handler,
// which only the screens that recognise gestures need, in their own chunks.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web';

/** The web build's gesture root: the gesture handler's root view, without the rest of the package. */
export function GestureRoot(props: ViewProps & { children?: React.ReactNode }): React.ReactElement {
  return <GestureHandlerRootView {...props} />;
}
