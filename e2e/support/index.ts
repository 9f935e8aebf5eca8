export { test, expect } from './console_capture';
export { type Backend, type OutboxMessage } from './fixtures';
export { demo } from './demo';
export { chooseAcademy, shown, signIn, signInAsMember } from './flows';
