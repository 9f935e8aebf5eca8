/** On a phone the screen reader and the system activate controls; nothing to install. */
export function installKeyActivation(): void {}
