/*
 * Tests the session record together with the storage it restores from, using the real modules over
 * a preferences store. Each test calls fresh, seeds the store if needed, then runs init,
 * applyTenant or the storage methods and inspects the fields. The imports above the helpers are
 * types only and vanish at run time, so they load no shared copy of the modules.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type * as GlobalsModule from './globals';
import type * as StorageModule from './globals_storage';
import type * as TenantModule from './tenant_model';
import type * as UserModule from '../features/auth/user_model';

/**
 * Accepts a module whose export sits under default as well as one that is the export itself, since
 * require does not unwrap default.
 */
function interopDefault<T>(mod: T | { default: T }): T {
  return (mod as { default?: T }).default ?? (mod as T);
}

// Globals is process-wide and apiUrl is write-once, so every test gets a fresh copy of the
// modules (and of the preferences store behind them).
function fresh() {
  let mods!: {
    Globals: typeof GlobalsModule.Globals;
    GlobalsStorage: typeof StorageModule.GlobalsStorage;
    Tenant: typeof TenantModule.Tenant;
    User: typeof UserModule.User;
    AsyncStorage: typeof AsyncStorageType;
  };
  // All the modules are required in one isolated registry, so the store a test seeds is the one
  // its Globals and GlobalsStorage read. The callback runs synchronously, which is why mods is
  // already set at the return.
  jest.isolateModules(() => {
    mods = {
      Globals: require('./globals').Globals,
      GlobalsStorage: require('./globals_storage').GlobalsStorage,
      Tenant: require('./tenant_model').Tenant,
      User: require('../features/auth/user_model').User,
      AsyncStorage: interopDefault(require('@react-native-async-storage/async-storage')),
    };
  });
  return mods;
}

/**
 * The path holds a single backslash, escaped in the literal. The URL tests expect "9\logo.png" to
 * become "/attachment/9/logo", without the extension.
 */
const tenantJson = {
  id: 't1',
  name: 'Demo Academy',
  imagePath: '9\\logo.png',
  subdomain: 'demo',
  stripePublicKey: 'pk_test_1',
  language: 'pt',
};
const userJson = { id: 'u1', name: 'Ana', email: 'ana@demo.test', photoPath: '5\\me.jpg' };

describe('Globals.init', () => {
  it('sets apiUrl before its first await and only once', async () => {
    const { Globals } = fresh();
    // Not awaited yet: an async function runs synchronously up to its first await, so apiUrl can
    // be checked while the restore is still pending.
    const first = Globals.init();
    expect(Globals.apiUrl).toBe('http://localhost:4000');
    await first;
    // The throw inside an async function arrives as a rejected promise, hence rejects rather than
    // a synchronous toThrow.
    await expect(Globals.init()).rejects.toThrow('apiUrl');
  });

  it('restores a saved academy and user, but never the token or athlete id', async () => {
    const { Globals, AsyncStorage } = fresh();
    // The store must be filled before init, which reads it once.
    await AsyncStorage.multiSet([
      ['tenant', JSON.stringify(tenantJson)],
      ['user', JSON.stringify(userJson)],
    ]);
    await Globals.init();
    expect(Globals).toMatchObject({
      tenantId: 't1',
      tenantName: 'Demo Academy',
      tenantSubdomain: 'demo',
      tenantLanguage: 'pt',
      stripePublicKey: 'pk_test_1',
      tenantImageUrl: 'http://localhost:4000/attachment/9/logo',
      userId: 'u1',
      userName: 'Ana',
      userEmail: 'ana@demo.test',
      userPhotoUrl: 'http://localhost:4000/attachment/5/me',
      token: null,
      athleteId: null,
    });
  });

  // The cases fail at different depths: JSON parsing, the check for an object, a missing key and a
  // key of the wrong type. All must surface as a DecodeError that names User.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['missing keys', '{"id":"u1"}'],
    ['a null name', JSON.stringify({ ...userJson, name: null })],
  ])('ends the restore at a corrupt user (%s), keeping the academy', async (_label, corrupt) => {
    const { Globals, AsyncStorage } = fresh();
    await AsyncStorage.multiSet([
      ['tenant', JSON.stringify(tenantJson)],
      ['user', corrupt],
    ]);
    await expect(Globals.init()).rejects.toMatchObject({
      name: 'DecodeError',
      message: expect.stringMatching(/^User: /),
    });
    expect(Globals.apiUrl).toBe('http://localhost:4000');
    // The academy is applied before the user is read, so a failure on the user cannot undo it, and
    // no user field is left half filled.
    expect(Globals.tenantName).toBe('Demo Academy');
    expect([Globals.userId, Globals.userName, Globals.userEmail, Globals.userPhotoUrl]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // The stored user is valid here, so a null userId shows that the restore stopped at the academy.
  it('does not reach the user when the academy is corrupt', async () => {
    const { Globals, AsyncStorage } = fresh();
    await AsyncStorage.multiSet([
      ['tenant', '{"id":"t1","name":3}'],
      ['user', JSON.stringify(userJson)],
    ]);
    await expect(Globals.init()).rejects.toThrow('Tenant: "name" expected text, got 3');
    expect(Globals.tenantId).toBeNull();
    expect(Globals.userId).toBeNull();
  });
});

describe('Globals.applyTenant', () => {
  // An absent path gives an empty string, while a path without a backslash gives null; the two
  // results must stay distinct.
  it.each([
    [null, ''],
    ['no-backslash.png', null],
    ['9\\logo.png', 'https://api.example.test/attachment/9/logo'],
  ])('turns imagePath %j into tenantImageUrl %j', (imagePath, url) => {
    const { Globals, Tenant } = fresh();
    // init is not run in this test, so apiUrl is set by hand before applyTenant, which needs it to
    // build the image URL.
    Globals.apiUrl = 'https://api.example.test';
    Globals.applyTenant(Tenant.fromJson({ ...tenantJson, imagePath }));
    expect(Globals.tenantImageUrl).toBe(url);
  });
});

describe('GlobalsStorage', () => {
  it('saves records as JSON text and reads them back', async () => {
    const { GlobalsStorage, Tenant, User, AsyncStorage } = fresh();
    const storage = new GlobalsStorage();
    await storage.saveTenant(Tenant.fromJson(tenantJson));
    await storage.saveUser(User.fromJson(userJson));
    // Compares raw text, so the key order of the saved record counts as well as its values.
    expect(await AsyncStorage.getItem('tenant')).toBe(JSON.stringify(tenantJson));
    expect((await storage.getUser())?.toJson()).toEqual(userJson);
    // Called on the class here and on an instance in the next test, so both forms have to keep
    // working.
    expect(await GlobalsStorage.getTenant()).toEqual(Tenant.fromJson(tenantJson));
  });

  it('gives none for keys that were never saved', async () => {
    const { GlobalsStorage } = fresh();
    await expect(new GlobalsStorage().getTenant()).resolves.toBeNull();
    await expect(new GlobalsStorage().getUser()).resolves.toBeNull();
  });

  it('clear removes the academy and user but keeps the locale and the other keys', async () => {
    const { GlobalsStorage, AsyncStorage } = fresh();
    // The last two keys are not the academy or the user; they are there to show that clear removes
    // selected keys rather than emptying the store.
    await AsyncStorage.multiSet([
      ['tenant', JSON.stringify(tenantJson)],
      ['user', JSON.stringify(userJson)],
      ['locale', 'pt'],
      ['notify_before_class', 'true'],
    ]);
    await new GlobalsStorage().clear();
    expect(await AsyncStorage.getAllKeys()).toEqual(expect.arrayContaining(['locale', 'notify_before_class']));
    expect(await AsyncStorage.getItem('tenant')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
