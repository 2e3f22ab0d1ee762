// What the home shell's floating button does. The shell only knows which
// action the location asks for (home_tabs.ts); the screen or dialog that
// carries the action out registers itself while it is mounted:
//
//   // in the category list screen
//   useHomeShellFabHandler('newCategory', () => openCategoryEditor());
//   // in whatever owns the quick-add dialog
//   useHomeShellFabHandler('quickAddTask', (action) => openQuickAdd(action));
//
// With no handler registered for an action, the button does nothing.

import { atom, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import type { FabAction } from './home_tabs';

export type FabActionKind = FabAction['kind'];
export type FabActionOf<K extends FabActionKind> = Extract<FabAction, { kind: K }>;

/** The quick add's options: the category to add to and whether the task is for today. */
export type QuickAddOptions = Omit<FabActionOf<'quickAddTask'>, 'kind'>;

export type FabHandlers = { readonly [K in FabActionKind]?: (action: FabActionOf<K>) => void };

/** The handlers registered now, one per action kind. */
export const homeShellFabHandlersProvider = atom<FabHandlers>({});

/** Runs the handler registered for the action; false when there is none. */
export function runFabAction(handlers: FabHandlers, action: FabAction): boolean {
  const handler = handlers[action.kind] as ((a: FabAction) => void) | undefined;
  if (!handler) return false;
  handler(action);
  return true;
}

/**
 * Registers `handler` for one action of the floating button while the
 * calling component is mounted (the newest registration wins). The handler
 * may change on every render; the latest one runs.
 */
export function useHomeShellFabHandler<K extends FabActionKind>(
  kind: K,
  handler: (action: FabActionOf<K>) => void,
): void {
  const setHandlers = useSetAtom(homeShellFabHandlersProvider);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const registered = (action: FabActionOf<K>) => latest.current(action);
    setHandlers((current) => ({ ...current, [kind]: registered }));
    return () =>
      setHandlers((current) => {
        if (current[kind] !== registered) return current;
        const next = { ...current };
        delete next[kind];
        return next;
      });
  }, [kind, setHandlers]);
}
