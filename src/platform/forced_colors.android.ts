/** A phone has no forced colours of the browser's kind: TalkBack's high-contrast text needs nothing of the app. (The web build: forced_colors.ts.) */
export function installForcedColorStyles(): void {}
