/**
 * How the stack of screens meets the browser's history: not at all on a
 * phone, where the system's Back closes the screen in front. (The web
 * build: browser_history.ts.)
 */
import type { BrowserHistoryTie } from './browser_history.types';

export const browserHistoryTie: BrowserHistoryTie = {};
