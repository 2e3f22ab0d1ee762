// The category manager of one kind: a full-screen layer above the category
// sheet (no route of its own), closed by its back arrow, Escape or Back. It
// lists the categories in their order, reorders them by their handles (or
// the keyboard), adds, edits and deletes them; every change goes through the
// repository and comes back through the live list.

import { useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { errorText } from '@/core/errors';
import { useLive } from '@/core/state/use_live';
import { getPlatform } from '@/platform';
import {
  FinanceEntityInUseException,
  FinanceValidationException,
} from '@/features/finance/data/repositories/finance_exceptions';
import { financeCategoryRepositoryProvider } from '@/features/finance/data/repositories/finance_repository_providers';
import type { FinanceCategory, FinanceCategoryType } from '@/features/finance/domain';
import { financeCategoriesByTypeProvider } from '@/features/finance/presentation/finance_providers';
import { showFinanceSnackBar } from '@/features/finance/presentation/widgets/finance_snack_bar';
import { useSecondPass } from '@/features/finance/presentation/widgets/picker_second_pass';
import { FinanceTheme } from '@/features/finance/theme/finance_theme';
import { ActionButton } from '@/widgets/action_button';
import { confirm, DialogFrame, openDialog } from '@/widgets/dialog';
import { openFullScreen } from '@/widgets/full_screen';
import { IconButton } from '@/widgets/icon_button';
import { DragHandle, ReorderableList } from '@/widgets/reorderable_list';
import { ShimmerLoader } from '@/widgets/shimmer_loader';
import { TextField } from '@/widgets/text_field';
import {
  CategoryOrderKeeper,
  deletedText,
  deleteQuestion,
  EMOJI_SUGGESTIONS,
  inOrder,
  managerTitle,
  manageTileTitle,
} from './category_manager_model';
import './category_manager_screen.css';

/**
 * The dialog hands back both texts exactly as typed. Trimming, the blank-name check and turning an
 * empty icon into null happen later, in openCategoryDialog; a null in place of this object means
 * the dialog was cancelled.
 */
interface DialogResult {
  name: string;
  icon: string;
}

/**
 * With a null category the dialog creates, otherwise it edits. It never writes to the repository
 * itself: it only closes with a result, and the caller does the saving. The type just picks which
 * emoji suggestions are offered.
 */
function CategoryDialog(props: {
  category: FinanceCategory | null;
  type: FinanceCategoryType;
  onClose: (result: DialogResult | null) => void;
}): ReactNode {
  // The props seed the state on the first render only, so a later change of the stored category
  // does not overwrite what the user is typing.
  const [name, setName] = useState(props.category?.name ?? '');
  const [icon, setIcon] = useState(props.category?.icon ?? '');
  const editing = props.category !== null;
  // Shared by the filled button and by submitting either field. Nothing is checked here, so a
  // blank name closes the dialog too and the caller then writes nothing.
  const save = () => props.onClose({ name, icon });
  return (
    <DialogFrame
      title={editing ? 'Editar categoría' : 'Nueva categoría'}
      testId="category_dialog"
      className="category-dialog"
      actions={
        <>
          <ActionButton onPress={() => props.onClose(null)}>Cancelar</ActionButton>
          <ActionButton variant="filled" testId="category_dialog_save" onPress={save}>
            {editing ? 'Actualizar' : 'Guardar'}
          </ActionButton>
        </>
      }
    >
      <div className="category-dialog__fields">
        <TextField
          label="Nombre de la categoría"
          placeholder="Ej. Gimnasio"
          value={name}
          onChange={setName}
          onSubmit={save}
          autoFocus
          testId="category_dialog_name"
        />
        <TextField
          label="Emoji / Ícono"
          placeholder="Ej. 🏋️"
          value={icon}
          onChange={setIcon}
          onSubmit={save}
          className="category-dialog__icon-field"
          testId="category_dialog_icon"
        />
        <span className="category-dialog__caption">Sugerencias rápidas:</span>
        <div className="category-dialog__chips">
          {EMOJI_SUGGESTIONS[props.type].map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="category-dialog__chip"
              data-selected={icon === emoji || undefined}
              aria-pressed={icon === emoji}
              onClick={() => setIcon(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * A row's icon action, named by its tooltip (the browser's own); its icon is
 * drawn by the style sheet (see category_manager_screen.css). A list of
 * hundreds of rows with two kit icon buttons, or two inline SVG icons, each
 * took far longer to open.
 */
function RowAction(props: { tooltip: string; kind: 'delete' | 'edit'; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`category-manage-tile__action category-manage-tile__action--${props.kind}`}
      aria-label={props.tooltip}
      title={props.tooltip}
      onClick={props.onPress}
    />
  );
}

function ManageTile(props: {
  category: FinanceCategory;
  onDelete: () => void;
  onEdit: () => void;
}): ReactNode {
  return (
    <div className="category-manage-tile" data-testid={`category_manage_${props.category.id}`}>
      <RowAction tooltip="Eliminar categoría" kind="delete" onPress={props.onDelete} />
      <span className="category-manage-tile__title">{manageTileTitle(props.category)}</span>
      <RowAction tooltip="Editar categoría" kind="edit" onPress={props.onEdit} />
      <DragHandle icon="drag_handle" className="category-manage-tile__handle" />
    </div>
  );
}

/**
 * Rows come from the live list, rearranged by the keeper's pending order. Adding, editing and
 * deleting call the repository and leave the rows alone; the list emitted afterwards redraws them.
 * Only a drag shows its result before it is stored. isShown is asked again after each dialog,
 * since the manager may have closed during the wait.
 */
export function CategoryManagerScreen(props: {
  type: FinanceCategoryType;
  onClose: () => void;
  isShown: () => boolean;
}): ReactNode {
  const store = useStore();
  const live = useLive(financeCategoriesByTypeProvider(props.type));
  // The keeper holds its order outside React state, so a change there draws nothing by itself;
  // this counter forces the render. React keeps the dispatch function stable, so the keeper can
  // hold the one from the first render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const keeper = useRef<CategoryOrderKeeper | null>(null);
  // Built once per mounted screen: a new keeper on each render would lose the pending order and
  // the queue of saves. The repository is looked up when a save runs, not when the keeper is made.
  keeper.current ??= new CategoryOrderKeeper(
    (ids) => store.get(financeCategoryRepositoryProvider).reorderCategories(ids),
    redraw,
    (error) => showFinanceSnackBar('Error: ' + errorText(error), { error: true }),
  );
  const stored = live.data;
  // Runs after the commit because storedChanged may call redraw, which must not happen during a
  // render. While saves are queued the keeper only notes the new ids and goes on showing the
  // pending order, so an emission between two saves does not make rows jump.
  useEffect(() => {
    if (stored) keeper.current?.storedChanged(stored.map((c) => c.id));
  }, [stored]);
  // Merges the pending order with what is stored now. With c, a, b pending, b deleted meanwhile
  // and d added, the rows are c, a, d.
  const shown = stored ? inOrder(stored, keeper.current.order) : [];
  const drawRows = useSecondPass();
  const repo = () => store.get(financeCategoryRepositoryProvider);

  // Handles both adding (null) and editing. The steps are dialog, checks, then write; the new row
  // or text appears once the live list emits.
  const openCategoryDialog = async (category: FinanceCategory | null) => {
    const result = await openDialog<DialogResult | null>(
      ({ close }) => <CategoryDialog category={category} type={props.type} onClose={close} />,
      { theme: FinanceTheme.dark },
    );
    // Cancelling gives null. If the manager went away while the dialog was open, the input is
    // dropped without a write.
    if (!result || !props.isShown()) return;
    const name = result.name.trim();
    if (name === '') return;
    // The operator must be || and not ??, because a cleared field is an empty string, not null.
    // Three blanks trim to nothing and are stored as null, and manageTileTitle then shows the name
    // alone.
    const icon = result.icon.trim() || null;
    try {
      // The dialog has no colour field, so an edit passes the category's present colour back along
      // with the new name and icon.
      if (category) await repo().updateCategory(category.id, name, icon, category.color);
      else await repo().createCategory(name, props.type, icon);
    } catch (error) {
      // Reported also when the manager was closed meanwhile.
      const text = error instanceof FinanceValidationException ? error.message : errorText(error);
      showFinanceSnackBar('Error: ' + text, { error: true });
    }
  };

  const confirmDelete = async (category: FinanceCategory) => {
    getPlatform().haptics.selectionClick();
    const yes = await confirm({
      title: 'Eliminar categoría',
      text: deleteQuestion(category.name),
      confirmLabel: 'Eliminar',
      destructive: true,
      theme: FinanceTheme.dark,
    });
    // A declined question or a closed manager ends here, before anything is deleted.
    if (!yes || !props.isShown()) return;
    try {
      await repo().deleteCategory(category.id);
      // Asked a second time because the deletion is awaited too: success is announced only while
      // the manager is shown, whereas a failure is reported in either case.
      if (props.isShown()) showFinanceSnackBar(deletedText(category.name));
    } catch (error) {
      // A category still in use has its own message, shown without the prefix that other failures
      // get.
      if (error instanceof FinanceEntityInUseException)
        showFinanceSnackBar(error.message, { error: true });
      else showFinanceSnackBar('Error al eliminar: ' + errorText(error), { error: true });
    }
  };

  // The order of the tests matters: data in hand wins over the loading or error state, so those
  // two show only while there is none. When there are rows but drawRows is still false, the body
  // stays undefined and the bar appears alone.
  let body: ReactNode;
  if (stored === null && live.value.kind === 'loading') {
    body = (
      <div className="category-manager__center" role="status">
        <ShimmerLoader size={28} strokeWidth={2} color="var(--finance-orange)" label="Cargando" />
      </div>
    );
  } else if (stored === null) {
    body = (
      <div className="category-manager__center category-manager__error" role="alert">
        Error al cargar categorías:{' '}
        {errorText(live.value.kind === 'error' ? live.value.error : null)}
      </div>
    );
  } else if (shown.length === 0) {
    body = (
      <div className="category-manager__center category-manager__muted">No hay categorías.</div>
    );
  } else if (drawRows) {
    // The convention must match reorderedIds, which expects the target counted before the row is
    // removed. Moving a from 0 to 2 in a, b, c gives target 1 and the order b, a, c.
    body = (
      <ReorderableList
        items={shown}
        keyOf={(c) => c.id}
        convention="gapBeforeMove"
        drag="handle"
        mountDrag="onUse"
        label={managerTitle(props.type)}
        itemLabel={(c) => c.name}
        testId="category_manager_list"
        onMove={(from, to) => {
          getPlatform().haptics.selectionClick();
          // The ids are those on screen, pending order included, so quick drops build on each
          // other. The promise can be left alone because the keeper catches a failed save and
          // reports it through the snack bar.
          void keeper.current?.move(
            shown.map((c) => c.id),
            from,
            to,
          );
        }}
        renderItem={(c) => (
          <ManageTile
            category={c}
            onDelete={() => void confirmDelete(c)}
            onEdit={() => void openCategoryDialog(c)}
          />
        )}
      />
    );
  }

  return (
    <div className="category-manager" data-testid="category_manager">
      <header className="category-manager__bar">
        <IconButton
          icon="arrow_back"
          tooltip="Volver"
          testId="category_manager_back"
          onPress={props.onClose}
        />
        <Heading slot="title" className="category-manager__title">
          {managerTitle(props.type)}
        </Heading>
        <IconButton
          icon="add"
          tooltip="Añadir categoría"
          testId="category_manager_add"
          onPress={() => void openCategoryDialog(null)}
        />
      </header>
      <div className="category-manager__body">{body}</div>
    </div>
  );
}

/** Opens the manager above whatever is open; resolves when it closes. */
export async function openCategoryManager(type: FinanceCategoryType): Promise<void> {
  // Wrapping close in a function keeps any argument of the back button's press handler from
  // reaching it.
  await openFullScreen<void>(
    ({ close, isShown }) => (
      <CategoryManagerScreen type={type} onClose={() => close()} isShown={isShown} />
    ),
    { theme: FinanceTheme.dark, label: managerTitle(type) },
  );
}
