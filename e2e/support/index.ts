export { test, expect, type Backend, type OutboxMessage } from './fixtures';
export { demo } from './demo';
export { chooseAcademy, signIn, signInAsMember } from './flows';
