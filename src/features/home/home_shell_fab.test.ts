/*
 * Checks the dispatch from a location's action to its handler, using plain handler objects and no
 * React.
 */
import { describe, expect, it, vi } from 'vitest';
import { runFabAction, type FabHandlers } from './home_shell_fab';
import { fabForRoute } from './home_tabs';

describe('runFabAction', () => {
  it('runs the handler registered for the location’s action, with its options', () => {
    const newCategory = vi.fn();
    const quickAddTask = vi.fn();
    const handlers: FabHandlers = { newCategory, quickAddTask };
    // The two locations ask for different kinds, so each call must reach its own mock.
    expect(runFabAction(handlers, fabForRoute('/tasks')!.action)).toBe(true);
    expect(newCategory).toHaveBeenCalledTimes(1);
    expect(runFabAction(handlers, fabForRoute('/')!.action)).toBe(true);
    expect(quickAddTask).toHaveBeenCalledWith({
      kind: 'quickAddTask',
      categoryId: null,
      markForToday: true,
    });
    // Still one call: the quick add did not run the other handler too.
    expect(newCategory).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a handler for the action', () => {
    const newCategory = vi.fn();
    // A handler for another kind is no fallback.
    expect(runFabAction({ newCategory }, fabForRoute('/')!.action)).toBe(false);
    expect(newCategory).not.toHaveBeenCalled();
  });
});
