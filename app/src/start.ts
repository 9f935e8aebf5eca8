import { config, configProblem } from './config';
import { startTenantList } from './features/splash/start_list';
import { initLocalization } from './localization';
import { installArrowKeys } from './platform/arrow_keys';
import { installKeyActivation } from './platform/key_activation';
import { errorText } from './shared/app_exception';
import { Globals } from './shared/globals';
import { MyHttpOverrides } from './shared/http_overrides';
import { Logger } from './shared/logger';
import { preparePage } from './web_page';

// The start sequence, run by the entry before React and the toolkit have even loaded, so that
// the saved locale, the session restore and the academy list request are under way (and often
// done) by the time the first screen is drawn.

let restoring: Promise<void> = Promise.resolve();
let restored = true;

/**
 * Starts the session restore without waiting for it. A corrupt saved academy or user ends
 * the restore where it fails; the app goes on with what was restored so far.
 */
export function startSession(): Promise<void> {
  restored = false;
  restoring = Globals.init()
    .catch((e: unknown) => {
      Logger.log('Falha ao restaurar a sessão: ' + errorText(e));
    })
    .finally(() => {
      restored = true;
    });
  return restoring;
}

/** Settles once the saved academy and user of this start are restored (or could not be). */
export function sessionRestored(): Promise<void> {
  return restoring;
}

/** Whether the restore of this start is over (also when none ran). */
export function isSessionRestored(): boolean {
  return restored;
}

export type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

let starting: Promise<void> | null = null;
let state: StartState = configProblem ? { kind: 'failed', message: configProblem } : { kind: 'starting' };

/** Start steps: the page, the HTTP client factory, the list request, saved locale, session. */
export function startApp(): Promise<void> {
  starting ??= (async () => {
    preparePage();
    MyHttpOverrides.install();
    // The list's URL is the one the session's restore sets as `Globals.apiUrl` below.
    startTenantList(`${config.apiUrl}/public/tenants`);
    await initLocalization();
    void startSession();
    installKeyActivation();
    installArrowKeys();
  })().then(
    () => {
      state = { kind: 'ready' };
    },
    (e: unknown) => {
      state = { kind: 'failed', message: errorText(e) };
      throw e;
    },
  );
  return starting;
}

/** Where the start stands now: the root component draws the app at once when it is ready. */
export function startState(): StartState {
  return state;
}
