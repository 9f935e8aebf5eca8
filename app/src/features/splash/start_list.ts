import type { Tenant } from '../../shared/tenant_model';
import { TenantService } from './tenant_service';

// The academy list is the first thing every start shows, so its request goes out while the rest
// of the app is still loading; the first academy selection screen takes that answer instead of
// asking again. Screens opened later (the change-academy link) fetch the list themselves.

let pending: Promise<Tenant[]> | null = null;
let answered: Tenant[] | null = null;

/** Sends the academy list request of this start. */
export function startTenantList(url: string): void {
  const request = new TenantService(url).fetchTenants();
  pending = request;
  request.then(
    (list) => {
      if (pending === request) answered = list;
    },
    // Its failure is shown by the screen that takes it; none is left unhandled meanwhile.
    () => undefined,
  );
}

/** The start's list request, once; null when there was none or it was taken already. */
export function takeStartList(): Promise<Tenant[]> | null {
  const request = pending;
  pending = null;
  answered = null;
  return request;
}

/** The start's list, when it has answered and was not taken yet; it stays to be taken. */
export function startListAnswered(): Tenant[] | null {
  return answered;
}
