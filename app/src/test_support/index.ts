// What tests share: screens under the app's providers, a fake backend at fetch, a signed-in
// session. Not imported by the app.
export { fakeFetch, type Answer, type FakeFetch, type FakeReply, type SentRequest } from './fake_fetch';
export { renderScreen } from './render_screen';
export { signIn } from './session';
export { tenantJson, type TenantJson } from './tenant';
export { API, CLAIMS, jwt, memberClaims, tokenBody } from './token';
