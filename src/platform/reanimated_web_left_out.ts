/**
 * What the bundler puts in the Android build in place of Reanimated's web
 * code (its web layout animations and its web style processors; see
 * metro.config.js). Reanimated calls these only in a browser, behind its own
 * platform test, so on a phone they are never reached; if one ever were,
 * it says so instead of doing something else.
 */
function webOnly(name: string): () => never {
  return () => {
    throw new Error(`Reanimated's web code (${name}) is left out of the Android build`);
  };
}

export const configureWebLayoutAnimations = webOnly('configureWebLayoutAnimations');
export const getReducedMotionFromConfig = webOnly('getReducedMotionFromConfig');
export const saveSnapshot = webOnly('saveSnapshot');
export const startWebLayoutAnimation = webOnly('startWebLayoutAnimation');
export const tryActivateLayoutTransition = webOnly('tryActivateLayoutTransition');
export const addHTMLMutationObserver = webOnly('addHTMLMutationObserver');
export const processBoxShadowWeb = webOnly('processBoxShadowWeb');
export const processFilterWeb = webOnly('processFilterWeb');
