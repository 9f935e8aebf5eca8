// Browsers provide crypto.getRandomValues themselves; only Hermes needs one installed.
export {};
