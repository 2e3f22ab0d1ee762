// The three states every screen over live data has, in one place: loading
// (before any data), empty, and the failure with "Reintentar"; with data,
// the screen's own view, and a slim notice with "Reintentar" when the last
// refresh failed. Colours come from the surrounding theme scope, so it reads
// the same in both terminal themes and in the finance theme.
//
//   const tasks = useLive(tasksStreamProvider);
//   <LiveContent live={tasks} empty={<p>Sin tareas</p>}>{(list) => <TaskList tasks={list} />}</LiveContent>

import type { ReactNode } from 'react';
import { errorText } from '@/core/errors';
import type { Live } from '@/core/state/use_live';
import { ShimmerLoader } from './shimmer_loader';
import {
  LIVE_ERROR_TITLE,
  LIVE_LOADING_TEXT,
  LIVE_RETRY_LABEL,
  LIVE_STALE_TITLE,
  liveContentState,
} from './live_content_state';
import './live_content.css';

export interface LiveContentProps<T> {
  live: Pick<Live<T>, 'value' | 'retry'>;
  children: (data: T) => ReactNode;
  /** Shown for empty data (an empty list by default). */
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
  /** The failure's heading (default "No se pudo cargar."). */
  errorTitle?: string;
}

export function LiveContent<T>(props: LiveContentProps<T>): ReactNode {
  const state = liveContentState(props.live.value, props.isEmpty);
  switch (state.kind) {
    case 'loading':
      return (
        <div className="live-content live-content--loading" role="status">
          <ShimmerLoader size={28} strokeWidth={2.5} color="var(--orvo-accent)" label={LIVE_LOADING_TEXT} />
          <span className="live-content__muted">{LIVE_LOADING_TEXT}</span>
        </div>
      );
    case 'error':
      return (
        <div className="live-content live-content--error" role="alert">
          <p className="live-content__title">{props.errorTitle ?? LIVE_ERROR_TITLE}</p>
          <p className="live-content__muted">{errorText(state.error)}</p>
          <button type="button" className="btn-outlined" onClick={props.live.retry}>
            {LIVE_RETRY_LABEL}
          </button>
        </div>
      );
    case 'empty':
      return <div className="live-content live-content--empty">{props.empty ?? null}</div>;
    case 'data':
      return (
        <>
          {state.error !== null && (
            <div className="live-content-stale" role="alert">
              <span className="live-content-stale__text">
                {LIVE_STALE_TITLE} {errorText(state.error)}
              </span>
              <button type="button" className="btn-text" onClick={props.live.retry}>
                {LIVE_RETRY_LABEL}
              </button>
            </div>
          )}
          {props.children(state.data)}
        </>
      );
  }
}
