/** Native Lottie needs no set-up. (Web: lottie_setup.web.ts.) */
export function setUpLottie(): void {}
