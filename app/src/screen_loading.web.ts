// In the browser only academy selection is in the first bundle, so the academy list does not wait
// for the whole app to download and compile. Each page fetches the code of the next ones: academy
// selection the sign-in pages, the sign-in page the home and profile pages.

/** Retries a failed fetch of a code bundle a few times (a flaky connection) before giving up. */
export async function withRetries<T>(load: () => Promise<T>, attempts = 3, pauseMs = 1000): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await load();
    } catch (e) {
      if (i >= attempts) throw e;
      await new Promise((r) => setTimeout(r, pauseMs));
    }
  }
}

type AuthModule = typeof import('./features/auth/auth_pages');
type HomeModule = typeof import('./features/home/home_page');
type ProfileModule = typeof import('./features/profile/profile_page');

/**
 * One fetch of a bundle at a time; a failed one is forgotten so that the next attempt starts
 * afresh, and a finished one is kept so that screens can show without waiting a frame.
 */
function onDemand<M>(fetch: () => Promise<M>): { load: () => Promise<M>; loaded: () => M | null } {
  let pending: Promise<M> | null = null;
  let done: M | null = null;
  const load = () =>
    (pending ??= withRetries(fetch).then(
      (m) => (done = m),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return { load, loaded: () => done };
}

export const auth = onDemand<AuthModule>(() => import('./features/auth/auth_pages'));
export const home = onDemand<HomeModule>(() => import('./features/home/home_page'));
export const profile = onDemand<ProfileModule>(() => import('./features/profile/profile_page'));

/** Runs `task` once the frame being drawn is on screen, so it does not hold that frame up. */
function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Starts fetching the sign-in pages' code ahead of need, after the academy list is on screen;
 * a failure shows when they open.
 */
export function preloadSignInScreens(): void {
  afterPaint(() => auth.load().catch(() => undefined));
}

/** Starts fetching the signed-in screens' code ahead of need; a failure shows when they open. */
export function preloadSignedInScreens(): void {
  home.load().catch(() => undefined);
  profile.load().catch(() => undefined);
}
