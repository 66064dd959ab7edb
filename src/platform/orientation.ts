import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

/** Android's "sensor portrait": portrait, upright or upside down, never landscape. */
const SCREEN_ORIENTATION_SENSOR_PORTRAIT = 7;

/** Asks the system to keep every screen in portrait, upright or upside down. */
export async function lockPortrait(): Promise<void> {
  if (Platform.OS === 'web') return; // a browser window keeps its own shape
  await ScreenOrientation.lockPlatformAsync({
    screenOrientationConstantAndroid: SCREEN_ORIENTATION_SENSOR_PORTRAIT,
    screenOrientationArrayIOS: [ScreenOrientation.Orientation.PORTRAIT_UP, ScreenOrientation.Orientation.PORTRAIT_DOWN],
  });
}
