import * as Linking from 'expo-linking';
import { swapPoint } from './platform_layer';
import type { UrlLauncher } from './url_launcher.types';

/**
 * Hands the address to the phone, which opens it in its default app
 * (WhatsApp, a browser). (The web build: url_launcher.ts.)
 */
const phoneLauncher: UrlLauncher = {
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

const launcher = swapPoint(() => phoneLauncher);

export const urlLauncher = launcher.current;
export const setUrlLauncherForTests = launcher.setForTests;
