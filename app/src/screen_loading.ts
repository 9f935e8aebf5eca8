// Nothing to fetch ahead on Android: every screen's code is in the one bundle.

export function preloadSignInScreens(): void {}

export function preloadSignedInScreens(): void {}
