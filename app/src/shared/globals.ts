/*
 * Holds the session's current academy, user and API address in one mutable object and fills it
 * from saved preferences at start-up. init fixes the address, then loadFromPrefs reads each saved
 * record and hands it to the matching apply method, which copies its fields and builds the
 * attachment URL. The address must therefore be set before either apply method runs. The methods
 * write to Globals by name rather than through this, so they also work when passed around as plain
 * functions.
 */
import { config } from '../config';
import type { User } from '../features/auth/user_model';
import { FileHelper } from '../helpers/file_helper';
import { AppException } from './app_exception';
import { GlobalsStorage } from './globals_storage';
import type { Tenant } from './tenant_model';

export interface GlobalsRecord {
  apiUrl: string | null;
  tenantId: string | null;
  tenantName: string | null;
  tenantImageUrl: string | null;
  tenantSubdomain: string | null;
  stripePublicKey: string | null;
  tenantLanguage: string | null;
  userId: string | null;
  userName: string | null;
  userPhotoUrl: string | null;
  userEmail: string | null;
  /** JSON text of the sign-in Token; memory only, never persisted. */
  token: string | null;
  /**
   * Like token, it is not restored by init and stays null until other code sets it.
   */
  athleteId: string | null;
  init(): Promise<void>;
  loadFromPrefs(): Promise<void>;
  applyTenant(tenant: Tenant): void;
  applyUser(user: User): void;
}

/** The process-wide session record, read directly by every part of the app. */
export const Globals: GlobalsRecord = {
  apiUrl: null,
  tenantId: null,
  tenantName: null,
  tenantImageUrl: null,
  tenantSubdomain: null,
  stripePublicKey: null,
  tenantLanguage: null,
  userId: null,
  userName: null,
  userPhotoUrl: null,
  userEmail: null,
  token: null,
  athleteId: null,

  /** Sets apiUrl before its first await, then restores the saved academy and user. */
  async init(): Promise<void> {
    // apiUrl doubles as the "already started" mark. It stays set even if the restore fails, so a
    // second init is refused then too.
    if (Globals.apiUrl !== null) {
      throw new AppException('Globals.apiUrl já foi definido');
    }
    Globals.apiUrl = config.apiUrl;
    await Globals.loadFromPrefs();
  },

  async loadFromPrefs(): Promise<void> {
    const storage = new GlobalsStorage();
    const tenant = await storage.getTenant();
    // Applied before the user is read, so an error in the user record leaves the academy in place.
    if (tenant) Globals.applyTenant(tenant);
    const user = await storage.getUser();
    if (user) Globals.applyUser(user);
  },

  applyTenant(tenant: Tenant): void {
    Globals.tenantId = tenant.id;
    Globals.tenantName = tenant.name;
    Globals.tenantSubdomain = tenant.subdomain;
    Globals.stripePublicKey = tenant.stripePublicKey;
    Globals.tenantLanguage = tenant.language;
    // Built once from the apiUrl of this moment; a later change of apiUrl does not update it.
    Globals.tenantImageUrl = FileHelper.formatAttachmentUrl(tenant.imagePath, Globals.apiUrl);
  },

  applyUser(user: User): void {
    Globals.userId = user.id;
    Globals.userName = user.name;
    Globals.userEmail = user.email;
    Globals.userPhotoUrl = FileHelper.formatAttachmentUrl(user.photoPath, Globals.apiUrl);
  },
};
