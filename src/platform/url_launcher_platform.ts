import * as Linking from 'expo-linking';
import type { UrlLauncher } from './url_launcher_types';

/** Hands the address to the phone, which opens it in its default app (WhatsApp, a browser). */
export const ownLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async canLaunchUrl(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
};
