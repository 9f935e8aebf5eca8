import { User } from '../features/auth/user_model';
import { Prefs } from '../platform/prefs';
import { parseJsonObject } from './decode';
import { Tenant } from './tenant_model';

const TENANT_KEY = 'tenant';
const USER_KEY = 'user';

/**
 * Saves the chosen academy and the signed-in user in the preferences store. Holds no
 * state, so the static forms (`GlobalsStorage.getTenant()`) behave like the instance ones.
 */
export class GlobalsStorage {
  async saveTenant(tenant: Tenant): Promise<void> {
    await Prefs.setString(TENANT_KEY, JSON.stringify(tenant.toJson()));
  }

  async getTenant(): Promise<Tenant | null> {
    const text = await Prefs.getString(TENANT_KEY);
    if (text === null) return null;
    return Tenant.fromJson(parseJsonObject(text, 'Tenant'));
  }

  async saveUser(user: User): Promise<void> {
    await Prefs.setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  async getUser(): Promise<User | null> {
    const text = await Prefs.getString(USER_KEY);
    if (text === null) return null;
    return User.fromJson(parseJsonObject(text, 'User'));
  }

  /** Forgets the academy and the user; other keys ("locale", …) stay. */
  async clear(): Promise<void> {
    await Prefs.remove(USER_KEY);
    await Prefs.remove(TENANT_KEY);
  }

  static saveTenant(tenant: Tenant): Promise<void> {
    return new GlobalsStorage().saveTenant(tenant);
  }

  static getTenant(): Promise<Tenant | null> {
    return new GlobalsStorage().getTenant();
  }

  static saveUser(user: User): Promise<void> {
    return new GlobalsStorage().saveUser(user);
  }

  static getUser(): Promise<User | null> {
    return new GlobalsStorage().getUser();
  }

  static clear(): Promise<void> {
    return new GlobalsStorage().clear();
  }
}
