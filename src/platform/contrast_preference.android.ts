import { AccessibilityInfo, Platform } from 'react-native';

/** Whether the system asks for more contrast: Android's high-contrast text setting. */
export async function readMoreContrast(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    return false;
  }
}

/** Calls `listener` whenever the setting changes; gives the unsubscribe. */
export function subscribeMoreContrast(listener: (more: boolean) => void): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
  return () => sub.remove();
}
