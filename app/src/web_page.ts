/** A phone has no page to prepare: no address bar, no style sheet. */
export function preparePage(): void {}
