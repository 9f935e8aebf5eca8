/** On a phone the screen reader moves between menu items and tabs; nothing to install. */
export function installArrowKeys(): void {}
