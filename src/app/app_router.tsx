// The URL router: nine top-level entries, two of them shell routes (the home
// shell and the finance shell), under one guard route whose loader runs the
// redirect on every navigation and again on every auth event.

import { atom } from 'jotai';
import { type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  matchRoutes,
  Outlet,
  redirect,
  type HydrationState,
  type RouteObject,
} from 'react-router';
import { LoginScreen } from '@/features/auth/login_screen';
import { OverlayHost } from '@/widgets/overlay_host';
import { servicesBuilt, servicesReady } from '@/core/state/services_ready';
import { appStore, type AppStore } from '@/core/state/app_store';
import { TerminalTheme } from '@/core/theme/terminal_theme';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { loadLocalMode, localModeProvider } from '@/core/state/local_mode';
import { authStateChangesProvider, currentSessionProvider } from '@/core/supabase/auth_state';
import { canonicalPath, LOGIN_PATH, redirectFor } from '@/core/router/redirect';
import { NotFoundPage, RouteErrorPage, type RouteArea } from './route_error_page';

/** Signed in: the client holds a session now, or the app runs in local mode. */
export async function isSignedIn(store: AppStore): Promise<boolean> {
  if (store.get(currentSessionProvider)) return true;
  return loadLocalMode(store);
}

/**
 * The guard's redirect to the login page, run once before the router exists:
 * a signed-out visit to any other location then starts at "/login". The
 * router loads the lazy pages a location matches while its guard decides, so
 * without this a signed-out visit to "/" would download the home pages only
 * to be sent to the login page. Later navigations go through the guard.
 * Gives whether the visit starts signed in.
 */
export async function redirectSignedOutStart(store: AppStore): Promise<boolean> {
  const signedIn = await isSignedIn(store);
  if (typeof window === 'undefined') return signedIn;
  const target = redirectFor(signedIn, canonicalPath(window.location.pathname));
  if (target === LOGIN_PATH) window.history.replaceState(window.history.state, '', LOGIN_PATH);
  return signedIn;
}

/**
 * A signed-in start at a page of the home shell (Mi Día, above all) loads
 * the home pages before the router is made: the route table then holds them
 * as plain pages, and the router can draw the first page at once. Resolves
 * when they are loaded, or at once for another location; a failed load
 * leaves the pages to the route table's own loading (and its error page).
 */
export async function preloadHomePages(store: AppStore, pathname: string): Promise<void> {
  const matches = matchRoutes(appRoutes(store), canonicalPath(pathname));
  if (!matches?.some((m) => m.route.lazy === homeShellPage)) return;
  try {
    loadedHomePages = await import('./home_pages');
  } catch {
    // The route's own load tries again.
  }
}

// Only the login page, the first page of a new visit, is part of the first
// download; every other page is loaded the first time its route is matched:
// the home shell with Mi Día, the task list and the calendar; the finance
// module; the category list, the subtasks, the settings pages and the about
// page. `lazy` gives the route's component from a module loaded on demand.
type LazyRoute = () => Promise<{ Component: ComponentType }>;
type HomePages = typeof import('./home_pages');
type FinancePages = typeof import('./finance_pages');
type SettingsPages = typeof import('./settings_pages');

const homePage =
  (name: keyof HomePages): LazyRoute =>
  async () => ({ Component: (await import('./home_pages'))[name] as ComponentType });

/** The home pages once a signed-in start loaded them before the router (see preloadHomePages). */
let loadedHomePages: HomePages | null = null;

/** A route of the home pages: a plain page once they are loaded, else loaded on first match. */
function homeRoute(name: keyof HomePages): Pick<RouteObject, 'Component' | 'lazy'> {
  return loadedHomePages ? { Component: loadedHomePages[name] as ComponentType } : { lazy: homePage(name) };
}

const homeShellPage = homePage('HomeShellRoute');

const financePage =
  (name: keyof FinancePages): LazyRoute =>
  async () => ({ Component: (await import('./finance_pages'))[name] as ComponentType });
const settingsPage =
  (name: keyof SettingsPages): LazyRoute =>
  async () => ({ Component: (await import('./settings_pages'))[name] as ComponentType });
const categoryListPage: LazyRoute = async () => ({
  Component: (await import('@/features/tasks/category_list_screen')).CategoryListScreen,
});
const subtaskListPage: LazyRoute = async () => ({
  Component: (await import('@/features/subtasks/subtask_list_screen')).SubTaskListRoute,
});
const focusPage: LazyRoute = async () => ({
  Component: (await import('./focus_page')).PomodoroScreen,
});
const aboutPage: LazyRoute = async () => ({
  Component: (await import('@/features/about/about_screen')).AboutScreen,
});

// Test-hook builds add the UI kit page, each piece in three themes.
const testHookRoutes: RouteObject[] =
  import.meta.env?.VITE_ORVO_TEST_HOOKS === '1'
    ? [
        {
          path: '/__e2e/live',
          lazy: async () => ({ Component: (await import('./e2e_pages')).LiveContentPage }),
        },
        {
          path: '/__e2e/kit',
          lazy: async () => {
            const { KitPage } = await import('@/widgets/kit/kit_page');
            const themes = [
              { id: 'terminal_light', label: 'Terminal claro', theme: TerminalTheme.light },
              { id: 'terminal_dark', label: 'Terminal oscuro', theme: TerminalTheme.dark },
              { id: 'finance_dark', label: 'Finanzas oscuro', theme: FinanceTheme.dark },
            ];
            return { Component: () => <KitPage themes={themes} /> };
          },
        },
        {
          path: '/__e2e/finance-form-bench',
          lazy: async () => {
            const { TransactionFormBenchPage } =
              await import('@/features/finance/presentation/screens/transaction_form_bench_page');
            return { Component: TransactionFormBenchPage };
          },
        },
        {
          path: '/__e2e/finance-kit',
          lazy: async () => {
            const { FinanceKitPage } =
              await import('@/features/finance/presentation/finance_kit/finance_kit_page');
            return { Component: FinanceKitPage };
          },
        },
      ]
    : [];

const testHookBuild = import.meta.env?.VITE_ORVO_TEST_HOOKS === '1';

/** A page that throws on purpose (test-hook builds): the error page of its area shows. */
function crashRoute(path: string): RouteObject[] {
  if (!testHookBuild) return [];
  return [
    {
      path,
      lazy: async () => ({ Component: (await import('./e2e_pages')).CrashPage }),
    },
  ];
}

/** The task screens' benchmark baseline (test-hook builds): plain rows of the same tasks. */
function benchRoute(path: string): RouteObject[] {
  if (!testHookBuild) return [];
  return [
    {
      path,
      lazy: async () => ({
        Component: (await import('@/features/tasks/plain_task_rows_page')).PlainTaskRowsPage,
      }),
    },
  ];
}

/** A full page: its own error page, in the area's theme. */
function fullPage(
  path: string,
  page: ReactNode | LazyRoute,
  area: RouteArea = 'terminal',
): RouteObject {
  const errorElement = <RouteErrorPage area={area} />;
  return typeof page === 'function'
    ? { path, lazy: page, errorElement }
    : { path, element: page, errorElement };
}

export function appRoutes(store: AppStore): RouteObject[] {
  return [
    {
      id: 'guard',
      // Runs for every navigation, and again on each auth event (see below).
      shouldRevalidate: () => true,
      HydrateFallback: () => null,
      errorElement: <RouteErrorPage />,
      loader: async ({ request }) => {
        const url = new URL(request.url);
        const matched = canonicalPath(url.pathname);
        const signedIn = await isSignedIn(store);
        const target = redirectFor(signedIn, matched);
        if (target) return redirect(target);
        // The pages behind the sign-in read the data layer: its services
        // are built (and loaded, on the first such page) before they draw.
        if (signedIn) await servicesReady();
        // A trailing slash leads to the same location without it, so the
        // pages (and the next redirect) see the location the router matched.
        return matched !== url.pathname ? redirect(matched + url.search + url.hash) : null;
      },
      element: (
        <>
          <Outlet />
          <OverlayHost />
        </>
      ),
      children: [
        fullPage('/login', <LoginScreen />),
        {
          ...(loadedHomePages ? homeRoute('HomeShellRoute') : { lazy: homeShellPage }),
          errorElement: <RouteErrorPage />,
          children: [
            { path: '/', ...homeRoute('MyDayScreen') },
            { path: '/tasks', lazy: categoryListPage },
            { path: '/tasks/:categoryId', ...homeRoute('TaskListScreen') },
            { path: '/pomodoro', lazy: focusPage },
            { path: '/calendar', ...homeRoute('CalendarScreen') },
            { path: '/settings', lazy: settingsPage('SettingsScreen') },
            ...crashRoute('/__e2e/crash'),
            ...benchRoute('/__e2e/plain-tasks'),
          ],
        },
        {
          lazy: financePage('FinanceShellRoute'),
          errorElement: <RouteErrorPage area="finance" />,
          children: [
            { path: '/finance', lazy: financePage('TransactionsScreen') },
            { path: '/finance/transactions', lazy: financePage('TransactionsScreen') },
            { path: '/finance/stats', lazy: financePage('StatsScreen') },
            { path: '/finance/accounts', lazy: financePage('AccountsScreen') },
            { path: '/finance/more', lazy: financePage('FinanceMoreRoute') },
            ...crashRoute('/finance/__e2e/crash'),
          ],
        },
        fullPage('/finance/transactions/new', financePage('NewTransactionRoute'), 'finance'),
        fullPage('/finance/transactions/:id/edit', financePage('EditTransactionRoute'), 'finance'),
        fullPage('/finance/stats/total', financePage('TotalStatsScreen'), 'finance'),
        fullPage('/subtasks/:taskId', subtaskListPage),
        fullPage('/about', aboutPage),
        fullPage('/settings/completed', settingsPage('CompletedTasksScreen')),
        ...testHookRoutes.map((route) => ({ ...route, errorElement: <RouteErrorPage /> })),
        ...crashRoute('/__e2e/crash-full').map((route) => ({
          ...route,
          errorElement: <RouteErrorPage />,
        })),
        // A location that matches no route.
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/**
 * Reruns the redirect for the current location whenever the auth state (or
 * the local-mode choice) changes. Returns the function that stops it.
 */
export function attachAuthRefresh(store: AppStore, router: AppRouter): () => void {
  const refresh = () => void router.revalidate();
  const stopAuth = store.sub(authStateChangesProvider, refresh);
  const stopLocal = store.sub(localModeProvider, refresh);
  return () => {
    stopAuth();
    stopLocal();
  };
}

/**
 * The guard's answer for the first location when start-up already knows it:
 * a signed-out visit to "/login" stays there (the loader would return null),
 * so the router starts with the login page drawn instead of running the
 * guard first and drawing it in a second render. Anything else (signed in,
 * the sign-in state not read yet, another location) goes through the guard.
 */
export function knownStart(store: AppStore, pathname: string): HydrationState | undefined {
  const local = store.get(localModeProvider);
  if (local === null) return undefined;
  const signedIn = local || store.get(currentSessionProvider) !== null;
  // The loader would redirect, or fix a trailing slash.
  if (redirectFor(signedIn, pathname) !== null || canonicalPath(pathname) !== pathname) return undefined;
  // The pages behind the sign-in wait for the services.
  if (signedIn && !servicesBuilt()) return undefined;
  return { loaderData: { guard: null } };
}

export function createAppRouter(
  store: AppStore,
  opts: { initialEntries?: string[] } = {},
): AppRouter {
  const routes = appRoutes(store);
  const first = opts.initialEntries?.[0] ?? (typeof window === 'undefined' ? '/' : window.location.pathname);
  const hydrationData = knownStart(store, first);
  const router = opts.initialEntries
    ? createMemoryRouter(routes, { initialEntries: opts.initialEntries, hydrationData })
    : createBrowserRouter(routes, { hydrationData });
  attachAuthRefresh(store, router);
  return router;
}

let router: AppRouter | null = null;

/** The app's router, built once on first use. */
export const appRouterProvider = atom<AppRouter>(() => (router ??= createAppRouter(appStore)));
