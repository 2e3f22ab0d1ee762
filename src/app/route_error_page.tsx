// What a route shows when its screen throws (or its loader fails), and the
// page of a location that matches no route: Spanish, in the area's theme,
// each with a way back to Orvo.

import type { ReactNode } from 'react';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { errorText } from '@/core/errors';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { Icon } from '@/widgets/icons';
import './route_error_page.css';

export const ROUTE_ERROR_TITLE = 'Algo salió mal en esta pantalla.';
export const ROUTE_RETRY_LABEL = 'Reintentar';
export const BACK_TO_ORVO_LABEL = 'Volver a Orvo';
export const NOT_FOUND_TITLE = 'Esta pantalla no existe.';

/** The text of what a route threw: a router response gives its data or status text. */
export function routeErrorText(error: unknown): string {
  // Matches the router's own error responses, such as a Response thrown by a loader. They carry no
  // message field, so without this branch `errorText` would show them as JSON.
  if (isRouteErrorResponse(error)) {
    // Data that is not a non-empty string, such as a parsed JSON body, is passed over for the
    // status text. With status 404 and both texts empty, the next line falls back to "Error 404".
    const detail = typeof error.data === 'string' && error.data !== '' ? error.data : error.statusText;
    return errorText(detail || `Error ${error.status}`);
  }
  return errorText(error);
}

export type RouteArea = 'terminal' | 'finance';

/**
 * Terminal children come back unwrapped and take whatever theme surrounds them; finance children
 * get a dark finance scope of their own.
 */
function AreaScope(props: { area: RouteArea; children: ReactNode }): ReactNode {
  if (props.area === 'terminal') return props.children;
  return (
    <OrvoThemeScope theme={FinanceTheme.dark} className="route-page-scope">
      {props.children}
    </OrvoThemeScope>
  );
}

/**
 * Replaces the history entry instead of adding one, so the browser's back button does not lead to
 * the failed or unknown location again.
 */
function useBackToOrvo(): () => void {
  const navigate = useNavigate();
  return () => void navigate('/', { replace: true });
}

/**
 * Retry navigates to the current path, query and hash, which gives the router a new location and
 * clears the caught error. It passes `location.state` on because screens read their extra data
 * from there through `useNavigationExtra`; without it a form would reopen with no initial values.
 * If the screen throws again, this page comes back.
 */
export function RouteErrorPage({ area = 'terminal' }: { area?: RouteArea }): ReactNode {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const back = useBackToOrvo();
  // The same location again: the router draws the screen afresh.
  const retry = () =>
    void navigate(location.pathname + location.search + location.hash, {
      replace: true,
      state: location.state,
    });
  return (
    <AreaScope area={area}>
      <div className="full-page route-page" role="alert">
        <div className="route-page__body">
          <Icon name="error_outline" size={32} className="route-page__icon" />
          <h1 className="route-page__title">{ROUTE_ERROR_TITLE}</h1>
          <p className="route-page__detail" data-testid="route_error_text">
            {routeErrorText(error)}
          </p>
          <div className="route-page__actions">
            <button type="button" className="btn-filled" onClick={retry}>
              {ROUTE_RETRY_LABEL}
            </button>
            <button type="button" className="btn-outlined" onClick={back}>
              {BACK_TO_ORVO_LABEL}
            </button>
          </div>
        </div>
      </div>
    </AreaScope>
  );
}

/**
 * Offers no retry, since the same path would again match nothing. It shows the path alone, without
 * query or hash.
 */
export function NotFoundPage(): ReactNode {
  const { pathname } = useLocation();
  const back = useBackToOrvo();
  return (
    <div className="full-page route-page">
      <div className="route-page__body">
        <Icon name="info" size={32} className="route-page__icon" />
        <h1 className="route-page__title">{NOT_FOUND_TITLE}</h1>
        <p className="route-page__detail">
          No hay nada en <code>{pathname}</code>. Puede que el enlace esté mal escrito o que la
          pantalla ya no exista.
        </p>
        <div className="route-page__actions">
          <button type="button" className="btn-filled" onClick={back}>
            {BACK_TO_ORVO_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}
