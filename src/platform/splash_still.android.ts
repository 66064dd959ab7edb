/** A phone has no page that draws the splash screen ahead of the app: nothing to take away. (The web build: splash_still.ts.) */
export function leaveSplashStill(): void {}
