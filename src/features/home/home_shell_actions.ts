// The floating button's actions. The quick-add dialog and the category
// editor come with their own screens; each wires itself here with one line:
//   homeShellActions.quickAddTask = (opts) => openQuickAdd(opts);

export interface QuickAddOptions {
  categoryId: string | null;
  markForToday: boolean;
}

export const homeShellActions: {
  quickAddTask: (options: QuickAddOptions) => void;
  newCategory: () => void;
} = {
  quickAddTask: () => undefined,
  newCategory: () => undefined,
};
