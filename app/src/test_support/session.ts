import { Globals, type GlobalsRecord } from '../shared/globals';
import { API, tokenBody } from './token';

// A signed-in member for tests. Not imported by the app.

type Session = Omit<GlobalsRecord, 'init' | 'loadFromPrefs' | 'applyTenant' | 'applyUser'>;

/**
 * Fills the session record as a member's sign-in to the demo academy does (the member of
 * `memberClaims`); `changes` replaces single fields.
 */
export function signIn(changes: Partial<Session> = {}): void {
  const session: Session = {
    apiUrl: API,
    tenantId: 'd1',
    tenantName: 'Demo Academy',
    tenantImageUrl: `${API}/attachment/3/logo`,
    tenantSubdomain: 'demo',
    stripePublicKey: 'pk_test_demo',
    tenantLanguage: 'en',
    userId: '17',
    userName: 'Ana Member',
    userPhotoUrl: `${API}/attachment/42/a1b2-c3`,
    userEmail: 'member@demo.test',
    token: tokenBody(),
    athleteId: '9',
  };
  Object.assign(Globals, session, changes);
}
