import type { Tenant } from '../../shared/tenant_model';
import { TenantService } from './tenant_service';

// The academy list is the first thing every start shows, so its request goes out while the rest
// of the app is still loading; the first academy selection screen takes that answer instead of
// asking again. Screens opened later (the change-academy link) fetch the list themselves.

let pending: Promise<Tenant[]> | null = null;

/** Sends the academy list request of this start. */
export function startTenantList(url: string): void {
  const request = new TenantService(url).fetchTenants();
  // Its failure is shown by the screen that takes it; none is left unhandled meanwhile.
  request.catch(() => undefined);
  pending = request;
}

/** The start's list request, once; null when there was none or it was taken already. */
export function takeStartList(): Promise<Tenant[]> | null {
  const request = pending;
  pending = null;
  return request;
}
