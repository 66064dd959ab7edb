import { swapPoint } from './platform_layer';
import type { UrlLauncher } from './url_launcher.types';

/** Addresses that a browser tab can show. */
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The web build's launcher: an outside address opens in a new tab, without
 * a handle back to this one (noopener), so the app stays as it was in its
 * own tab. A browser gives no answer for such a tab, so a web address counts
 * as opened; any other address is refused. (Android: url_launcher.android.ts.)
 */
const browserLauncher: UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    if (!WEB_ADDRESS.test(url)) return false;
    const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown }).open;
    if (open === undefined) return false;
    open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async canLaunchUrl(url: string): Promise<boolean> {
    return WEB_ADDRESS.test(url);
  },
};

const launcher = swapPoint(() => browserLauncher);

export const urlLauncher = launcher.current;
export const setUrlLauncherForTests = launcher.setForTests;
