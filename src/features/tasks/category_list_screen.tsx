// The "Tareas" tab: a grid of the task categories (a tap opens one, a long
// press edits it) and a reorder mode whose rows are dragged into a new order
// and saved together. New categories come from the shell's floating button.

import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { liveData } from '@/core/state/live';
import { useLive } from '@/core/state/use_live';
import { usePush } from '@/core/router/navigation';
import { useHomeShellFabHandler } from '@/features/home/home_shell_fab';
import type { Category } from '@/data/models/category';
import {
  cachedCategoriesStreamProvider,
  categoriesStreamProvider,
  categoryRepositoryProvider,
} from '@/data/repositories/repository_providers';
import { syncStatusProvider } from '@/data/sync/sync_providers';
import { confirm } from '@/widgets/dialog';
import { IconButton } from '@/widgets/icon_button';
import { LiveContent } from '@/widgets/live_content';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { DragHandle, ReorderableList, useReorderRowDragging } from '@/widgets/reorderable_list';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { CategoryCard, swatchColor } from './category_card';
import { openCategoryEditor } from './category_editor_dialog';
import {
  CATEGORY_LIST_TITLE,
  DELETE_CONFIRM_TITLE,
  deleteConfirmText,
  dropWorking,
  EMPTY_HINT,
  EMPTY_TITLE,
  LOAD_ERROR_TITLE,
  moveCategory,
  REORDER_TOOLTIP,
  reorderRecords,
  SAVE_ORDER_TOOLTIP,
  shownCategories,
  showsReorderAction,
  taskCountText,
} from './category_list_model';
import './category_list_screen.css';

/**
 * The fields move together through three phases. Browsing has no working order; reorder mode holds
 * a copy of the list in it; after a save, editing is false while the saved order stays in it.
 * Saving is true only while the repository call is pending, and editing stays true during that
 * time.
 */
interface ReorderState {
  editing: boolean;
  saving: boolean;
  /**
   * Set by a row move and never worked out by comparing orders, so moving a row away and back
   * still counts as a change and is written.
   */
  dirty: boolean;
  /** The order shown in reorder mode and, after a save, until the live list catches up. */
  working: Category[] | null;
}

const BROWSE: ReorderState = { editing: false, saving: false, dirty: false, working: null };

/**
 * Every render works out the shown list from three sources, and the reorder state overrides the
 * streams while it holds a working order. The grid and the reorder rows share one header button,
 * which enters the mode on one press and saves or leaves it on the next.
 */
export function CategoryListScreen(): ReactNode {
  const live = useLive(categoriesStreamProvider);
  const cached = useLive(cachedCategoriesStreamProvider);
  const restartLive = useSetAtom(categoriesStreamProvider);
  const restartCached = useSetAtom(cachedCategoriesStreamProvider);
  const repository = useAtomValue(categoryRepositoryProvider);
  const push = usePush();
  const [state, setState] = useState<ReorderState>(BROWSE);
  useHomeShellFabHandler('newCategory', () => void openCategoryEditor());

  // A change queued offline reaches the server in a replay whose realtime
  // events this list may have missed (a list opened offline joins its
  // channels later): it reads again after each clean pass.
  const syncState = useLive(syncStatusProvider).data?.state ?? null;
  // Runs on the first render too if the status is already synced, then only when the status
  // changes to it, not on each render.
  useEffect(() => {
    if (syncState === 'synced') restartLive();
  }, [syncState, restartLive]);

  const categories = shownCategories(state.working, live.value, cached.value);
  // With a saved order B, A, a live list still reading A, B keeps the working order, since the ids
  // are the same but the order differs. Live B, A drops it as caught up, and live B, A, C drops it
  // because the categories themselves differ.
  const drop = dropWorking(state.working, state.editing, live.data);
  useEffect(() => {
    // The updater looks at editing again: reorder mode may have begun since the render that
    // computed the flag, and clearing then would throw away the order being edited.
    if (drop) setState((s) => (s.editing ? s : { ...s, working: null }));
  }, [drop]);

  const toggleEdit = async () => {
    if (!state.editing) {
      // A working order left from an earlier save comes first, so entering the mode again before
      // the live list catches up starts from the saved order and not the old one. The copy keeps
      // the streams' arrays out of the state.
      const start = state.working ?? live.data ?? cached.data ?? [];
      setState({ editing: true, saving: false, dirty: false, working: start.slice() });
      return;
    }
    const working = state.working;
    if (!working || working.length === 0) {
      setState((s) => ({ ...s, editing: false }));
      return;
    }
    // Nothing was moved, so the mode ends without a write and the grid goes straight back to the
    // live list.
    if (!state.dirty) {
      setState(BROWSE);
      return;
    }
    const records = reorderRecords(working);
    // The header shows the spinner in place of the button while this is set, so a second press
    // cannot start another save.
    setState((s) => ({ ...s, saving: true }));
    try {
      await repository.reorder(records);
      // The saved records stay as the working order; clearing it here would show the old live
      // order until the stream delivers the new one.
      setState({ editing: false, saving: false, dirty: false, working: records });
    } catch {
      // The order stays in reorder mode, so that "Guardar" can be pressed again.
      setState((s) => ({ ...s, saving: false }));
    }
  };

  // Here the target is the row's index after the move: in A, B, C a report of (0, 2) gives B, C,
  // A. A report with equal indexes leaves the dirty flag alone, so such a drop causes no write.
  const onMove = (from: number, to: number) => {
    if (from === to) return;
    setState((s) =>
      s.working ? { ...s, working: moveCategory(s.working, from, to), dirty: true } : s,
    );
  };

  const showEdit = (category: Category) =>
    openCategoryEditor({
      category,
      // Resolves to false when the question is declined and to true only after the repository has
      // deleted the category. A failed delete is not caught here, so the rejection reaches the
      // editor that called it.
      onDelete: async () => {
        const yes = await confirm({
          title: DELETE_CONFIRM_TITLE,
          text: deleteConfirmText(category),
          confirmLabel: 'Eliminar',
          cancelLabel: 'Cancelar',
          destructive: true,
        });
        if (!yes) return false;
        await repository.delete(category.id);
        return true;
      },
    });

  // Restarts the cached stream as well as the live one; the pull on the empty page restarts the
  // live one only.
  const refreshBoth = () => {
    restartLive();
    restartCached();
  };

  // A non-empty list is wrapped as loaded data, so cached categories or a working order stay on
  // screen while the live stream is loading or has failed. Only with nothing to show does the live
  // value itself, with its loading or error state, reach the content widget.
  return (
    <div className="category-list-screen">
      <header className="app-bar">
        <h1 className="app-bar__title">{CATEGORY_LIST_TITLE}</h1>
        <span className="app-bar__spacer" />
        {state.saving ? (
          <span className="category-list-screen__saving" role="status" aria-label="Guardando orden">
            <ShimmerLoader
              size={20}
              strokeWidth={2}
              color="var(--orvo-accent)"
              label="Guardando orden"
            />
          </span>
        ) : (
          showsReorderAction(categories.length) && (
            <IconButton
              icon={state.editing ? 'check' : 'reorder'}
              tooltip={state.editing ? SAVE_ORDER_TOOLTIP : REORDER_TOOLTIP}
              onPress={() => void toggleEdit()}
            />
          )
        )}
      </header>
      <LiveContent
        live={{
          value: categories.length > 0 ? liveData(categories.slice()) : live.value,
          retry: live.retry,
        }}
        errorTitle={LOAD_ERROR_TITLE}
        empty={
          <PullToRefresh onRefresh={() => restartLive()} className="category-list-screen__pull">
            <div className="category-empty">
              <p className="category-empty__title">{EMPTY_TITLE}</p>
              <p className="category-empty__hint">{EMPTY_HINT}</p>
            </div>
          </PullToRefresh>
        }
      >
        {(list) => (
          <PullToRefresh onRefresh={refreshBoth} className="category-list-screen__pull">
            {state.editing ? (
              <ReorderableList
                items={state.working ?? []}
                keyOf={(c) => c.id}
                convention="afterMove"
                drag="handleOrLongPress"
                onMove={onMove}
                itemLabel={(c) => c.name}
                label="Orden de las categorías"
                className="category-reorder-list"
                renderItem={(c) => <ReorderTile category={c} />}
              />
            ) : (
              <div className="category-grid">
                {list.map((c) => (
                  <CategoryCard
                    key={c.id}
                    category={c}
                    onTap={() => push('/tasks/' + c.id)}
                    onLongPress={() => void showEdit(c)}
                  />
                ))}
              </div>
            )}
          </PullToRefresh>
        )}
      </LiveContent>
    </div>
  );
}

/**
 * Has no tap or long-press action of its own, unlike the grid card, so touching a row in reorder
 * mode neither opens nor edits the category.
 */
function ReorderTile({ category }: { category: Category }): ReactNode {
  const dragging = useReorderRowDragging();
  return (
    <div
      className={'category-reorder-tile' + (dragging ? ' category-reorder-tile--dragging' : '')}
      data-testid={'category-' + category.id}
    >
      <span
        className="category-reorder-tile__swatch"
        style={{ background: swatchColor(category.color) }}
      />
      <span className="category-reorder-tile__text">
        <span className="category-reorder-tile__name">{category.name}</span>
        <span className="category-reorder-tile__count">{taskCountText(category.taskCount)}</span>
      </span>
      <DragHandle label={'Mover ' + category.name} />
    </div>
  );
}
