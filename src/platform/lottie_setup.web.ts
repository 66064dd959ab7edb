import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/**
 * The web player's renderer is served by the app itself (copied into public/
 * at install time), so no animation is ever fetched from a third party.
 */
export function setUpLottie(): void {
  setWasmUrl('/dotlottie-player.wasm');
}
