import { GlobalsStorage } from '../../shared/globals_storage';
import type { Tenant } from '../../shared/tenant_model';

/** Persists the academy chosen on the selection screen. */
export class SplashController {
  constructor(private readonly storage: GlobalsStorage = new GlobalsStorage()) {}

  async saveTenant(tenant: Tenant): Promise<void> {
    await this.storage.saveTenant(tenant);
  }
}
