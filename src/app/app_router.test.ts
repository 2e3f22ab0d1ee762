/*
 * Checks the guard's redirect, the route table and the error texts without drawing any page. The
 * router tests put a session or the local-mode choice into a jotai store, start a memory router on
 * it, wait for it to come to rest, then read the location and the matched route from the router's
 * state. Stores are made per case, while the preferences belong to the platform and are shared by
 * the stores of one test, which is how a restart is played.
 */
import type { Session } from '@supabase/supabase-js';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { memoryPreferences } from '@/platform/preferences';
import { enterLocalMode, leaveLocalMode, loadLocalMode, LOCAL_MODE_KEY, localModeProvider } from '@/core/state/local_mode';
import { provideServices, servicesReady } from '@/core/state/services_ready';
import { authStateChangesProvider, currentSessionProvider } from '@/core/supabase/auth_state';
import { appRoutes, createAppRouter, knownStart, type AppRouter } from './app_router';
import { routeErrorText } from './route_error_page';
import { canonicalPath, redirectFor } from '@/core/router/redirect';

/**
 * The guard only asks whether a session is present, so the cast can leave out the other fields.
 */
const session = { access_token: 't', user: { id: 'u1' } } as unknown as Session;

async function settle(router: AppRouter): Promise<string> {
  // Lazy routes load their module first (a cold import can take seconds, and
  // tens of seconds on a busy machine): wait for the first load and the
  // navigation to end, within the tests' own time.
  const deadline = Date.now() + 100_000;
  // Both conditions are needed: during the first load the navigation already counts as idle, so
  // that check alone would return the entry location before the guard has answered.
  while ((!router.state.initialized || router.state.navigation.state !== 'idle') && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 5));
  // An auth event revalidates an idle router, which leaves `navigation.state` idle and lets the
  // loop end at once. This extra wait gives the guard time to answer and redirect.
  await new Promise((r) => setTimeout(r, 5));
  return router.state.location.pathname;
}

/** The page a match shows: its element's component, or the component its lazy route loaded. */
function pageName(match: AppRouter['state']['matches'][number]): string | undefined {
  // Pages are told apart by their function's name, so renaming a page component changes the
  // strings expected below.
  const element = match.route.element as { type: { name: string } } | undefined;
  return element?.type.name ?? match.route.Component?.name;
}

/**
 * Fill the store before calling this when the first answer depends on it: `createAppRouter` asks
 * `knownStart` at once, and the first guard run reads the same store. Later writes to the auth
 * event or the local mode rerun the guard.
 */
function start(store: ReturnType<typeof createStore>, at: string): AppRouter {
  const router = createAppRouter(store, { initialEntries: [at] });
  router.initialize();
  return router;
}

describe('redirectFor', () => {
  // The comparison with the login path is exact: "/login/" gives null even when signed in. The
  // guard therefore passes its location through `canonicalPath` first.
  it.each([
    [false, '/about', '/login'],
    [false, '/', '/login'],
    [false, '/login', null],
    [true, '/login', '/'],
    [true, '/login/', null],
    [true, '/settings/completed', null],
  ])('signed in %s at %s → %s', (signedIn, location, target) => {
    expect(redirectFor(signedIn, location)).toBe(target);
  });
});

// The guard redirects whenever the canonical path differs from the requested one, so a canonical
// path has to map to itself; otherwise that redirect would repeat.
describe('canonicalPath', () => {
  it.each([
    ['/', '/'],
    ['//', '/'],
    ['/login/', '/login'],
    ['/tasks/', '/tasks'],
    ['/tasks/abc/', '/tasks/abc'],
    ['/settings/completed', '/settings/completed'],
  ])('%s → %s', (path, canonical) => {
    expect(canonicalPath(path)).toBe(canonical);
  });
});

// The first starts pay the cold transform of every page module.
describe('app router', { timeout: 120_000 }, () => {
  let routers: AppRouter[] = [];
  beforeEach(() => {
    // Fresh preferences for each test, as a stored local mode would make the next test's empty
    // stores count as signed in.
    setPlatform({ preferences: memoryPreferences() });
    routers = [];
  });
  afterEach(() => {
    routers.forEach((r) => r.dispose());
    resetPlatform();
  });
  const track = (r: AppRouter) => (routers.push(r), r);

  it('a signed-out cold start at any deep link shows the login page', async () => {
    // The catch-all route sits under the guard too, so even an unknown address leads to the login
    // page instead of the not-found page.
    for (const at of ['/about', '/tasks/42', '/finance/stats', '/no/such/page']) {
      expect(await settle(track(start(createStore(), at)))).toBe('/login');
    }
  });

  it('with a session, /login leads to "/", and the table rows resolve', async () => {
    const store = createStore();
    store.set(currentSessionProvider, session);
    const router = track(start(store, '/login'));
    expect(await settle(router)).toBe('/');
    const cases: [string, string][] = [
      ['/settings/completed', 'CompletedTasksScreen'],
      ['/about', 'AboutScreen'],
      ['/finance/transactions/new', 'NewTransactionRoute'],
      ['/finance/transactions/7/edit', 'EditTransactionRoute'],
      ['/tasks/abc', 'TaskListScreen'],
      ['/subtasks/t1', 'SubTaskListRoute'],
    ];
    for (const [path, page] of cases) {
      await router.navigate(path);
      expect(await settle(router)).toBe(path);
      expect(pageName(router.state.matches.at(-1)!)).toBe(page);
    }
    await router.navigate('/nowhere');
    expect(await settle(router)).toBe('/nowhere');
    // The address matched the catch-all route; without that route the router would report a 404
    // error here.
    expect(router.state.errors).toBeNull();
    expect((router.state.matches.at(-1)!.route.element as { type: { name: string } }).type.name).toBe(
      'NotFoundPage',
    );
  });

  it('a trailing slash is the location without it: signed in at /login/ leads to "/"', async () => {
    const store = createStore();
    store.set(currentSessionProvider, session);
    // The guard sees "/login" and redirects straight to "/". For "/tasks/" no sign-in redirect
    // applies, so its last step redirects to "/tasks".
    expect(await settle(track(start(store, '/login/')))).toBe('/');
    const atTasks = track(start(store, '/tasks/'));
    expect(await settle(atTasks)).toBe('/tasks');
    expect(pageName(atTasks.state.matches.at(-1)!)).toBe('CategoryListScreen');
    expect(await settle(track(start(createStore(), '/login/')))).toBe('/login');
  });

  it('a start whose guard answer is known draws its page at once (signed out at /login; signed in with the services built); any other start asks the guard', async () => {
    const inLocalModeAt = () => {
      const store = createStore();
      store.set(localModeProvider, true);
      return store;
    };
    const known = createStore();
    // Until the stored choice is read, the local mode is null and `knownStart` gives no answer.
    await loadLocalMode(known);
    const router = track(start(known, '/login'));
    // Read without settling first: only a start that skipped the guard is initialized this early.
    expect(router.state.initialized).toBe(true);
    expect(pageName(router.state.matches.at(-1)!)).toBe('LoginScreen');

    const withSession = createStore();
    withSession.set(currentSessionProvider, session);
    await loadLocalMode(withSession);
    const cases: [ReturnType<typeof createStore>, string, string][] = [
      [createStore(), '/login', '/login'], // the stored choice not read yet
      [known, '/login/', '/login'],
      [withSession, '/login', '/'],
    ];
    for (const [store, at, settled] of cases) {
      const other = track(start(store, at));
      expect(other.state.initialized, at).toBe(false);
      expect(await settle(other)).toBe(settled);
    }

    // A signed-in start is known once the services are built.
    provideServices(async () => undefined);
    // Providing the services is not enough: the same start stays unknown until `servicesReady()`
    // has been awaited.
    expect(knownStart(inLocalModeAt(), '/')).toBeUndefined();
    await servicesReady();
    const local = inLocalModeAt();
    // The key is the guard route's id, and null is what its loader returns when a location may
    // stay.
    expect(knownStart(local, '/')).toEqual({ loaderData: { guard: null } });
    expect(knownStart(local, '/tasks/')).toBeUndefined();
    expect(knownStart(local, '/login')).toBeUndefined();

    // Later events still go through the guard.
    await enterLocalMode(known);
    // Nobody navigates here: the change of local mode reruns the guard at "/login", which now
    // redirects.
    expect(await settle(router)).toBe('/');
    const inLocalMode = createStore();
    await loadLocalMode(inLocalMode);
    const restarted = track(start(inLocalMode, '/login'));
    expect(restarted.state.initialized).toBe(false);
    expect(await settle(restarted)).toBe('/');
  });

  it('an auth event reruns the redirect: a sign-out anywhere leads to /login', async () => {
    const store = createStore();
    store.set(currentSessionProvider, session);
    const router = track(start(store, '/tasks'));
    expect(await settle(router)).toBe('/tasks');
    store.set(currentSessionProvider, null);
    // The event comes after the session is cleared because it is the event that reruns the guard,
    // which then reads the current session.
    store.set(authStateChangesProvider, { event: 'SIGNED_OUT', session: null });
    expect(await settle(router)).toBe('/login');
    store.set(currentSessionProvider, session);
    store.set(authStateChangesProvider, { event: 'SIGNED_IN', session });
    expect(await settle(router)).toBe('/');
  });

  it('local mode: continuing reaches "/" and a restart stays there', async () => {
    // Kept in a variable so that both stores read the same preferences and the stored value can be
    // checked directly.
    const prefs = memoryPreferences();
    setPlatform({ preferences: prefs });
    const store = createStore();
    const router = track(start(store, '/'));
    expect(await settle(router)).toBe('/login');
    await enterLocalMode(store);
    await router.navigate('/', { replace: true });
    expect(await settle(router)).toBe('/');
    expect(await prefs.getBool(LOCAL_MODE_KEY)).toBe(true);

    // This store starts empty, so only the stored choice can let "/calendar" through.
    const store2 = createStore();
    const restarted = track(start(store2, '/calendar'));
    expect(await settle(restarted)).toBe('/calendar');

    // Leaving local mode (the settings' sign-out) leads back to the login page.
    await leaveLocalMode(store2);
    expect(await settle(restarted)).toBe('/login');
    // Leaving removes the stored key: it reads as null, not false.
    expect(await prefs.getBool(LOCAL_MODE_KEY)).toBeNull();
  });
});

/** What the router hands an error element for a thrown response. */
const routeResponse = (status: number, statusText: string, data: unknown) => ({ status, statusText, internal: false, data });

describe('error pages', () => {
  it('every shell and full page has an error element; the error text goes through the one helper', () => {
    const [guard] = appRoutes(createStore());
    expect(guard.errorElement).toBeTruthy();
    for (const route of guard.children ?? []) {
      // The catch-all has no error element of its own; an error there would rise to the guard's.
      if (route.path === '*') continue;
      expect(route.errorElement, route.path ?? 'shell').toBeTruthy();
    }
  });

  // For a router response the body text wins over the status text, and the number is the last
  // resort: 404 with a body shows the body, 500 without one shows "Internal Server Error", and 503
  // with neither shows "Error 503".
  it.each([
    ['an error', new Error('falló la lectura'), 'falló la lectura'],
    ['a backend error value', { message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    ['a router response with text', routeResponse(404, 'Not Found', 'No hay tal tarea'), 'No hay tal tarea'],
    ['a router response without text', routeResponse(500, 'Internal Server Error', null), 'Internal Server Error'],
    ['a bare router response', routeResponse(503, '', null), 'Error 503'],
  ])('%s', (_name, error, text) => {
    expect(routeErrorText(error)).toBe(text);
  });
});
