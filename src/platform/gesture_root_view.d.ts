// The gesture handler's web root view, imported by its file (gesture_root.tsx); typed as the package types it.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web' {
  export { default } from 'react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView.web';
}
