// The category editor: creates a category, or renames and recolours one and,
// when the caller gives a delete action, deletes it. A failure keeps the
// dialog and its input and shows "Error: " with the text in the snack bar.

import { useState, type ReactNode } from 'react';
import { Radio, RadioGroup } from 'react-aria-components';
import { useSetAtom } from 'jotai';
import type { Category } from '@/data/models/category';
import {
  categoriesStreamProvider,
  categoryRepositoryProvider,
} from '@/data/repositories/repository_providers';
import { appStore } from '@/core/state/app_store';
import { ActionButton } from '@/widgets/action_button';
import { DialogFrame, openDialog } from '@/widgets/dialog';
import { Icon } from '@/widgets/icons';
import type { LayerControls } from '@/widgets/overlay_stack';
import { useSingleFlight } from '@/widgets/single_flight';
import { showError } from '@/widgets/snack_bar';
import { TextField } from '@/widgets/text_field';
import {
  CATEGORY_PALETTE,
  chosenSquare,
  EDIT_CATEGORY_TITLE,
  editorSaveInput,
  NAME_LABEL,
  NEW_CATEGORY_COLOR,
  NEW_CATEGORY_TITLE,
} from './category_list_model';
import './category_list_screen.css';

export interface CategoryEditorProps {
  category?: Category;
  /** Deletes the category; false when the user thought better of it (the editor stays). */
  onDelete?: () => Promise<boolean | void>;
}

export function CategoryEditorDialog(
  props: CategoryEditorProps & { controls: LayerControls<void> },
): ReactNode {
  const { category, onDelete, controls } = props;
  const [name, setName] = useState(category?.name ?? '');
  const [color, setColor] = useState(category?.color ?? NEW_CATEGORY_COLOR);
  const invalidate = useSetAtom(categoriesStreamProvider);

  const save = useSingleFlight(async () => {
    const input = editorSaveInput(name, color);
    const repository = appStore.get(categoryRepositoryProvider);
    try {
      if (category) await repository.update(category.id, input.name, input.color);
      else await repository.create(input.name, input.color);
    } catch (error) {
      if (controls.isShown()) showError(error);
      return;
    }
    controls.close();
    invalidate();
  });

  const remove = useSingleFlight(async () => {
    if (!onDelete) return;
    try {
      const done = await onDelete();
      if (done !== false) controls.close();
    } catch (error) {
      if (controls.isShown()) showError(error);
    }
  });

  const busy = save.running || remove.running;
  const chosen = chosenSquare(color);
  return (
    <DialogFrame
      title={category ? EDIT_CATEGORY_TITLE : NEW_CATEGORY_TITLE}
      testId="category_editor"
      actions={
        <>
          {onDelete && (
            <ActionButton onPress={() => void remove.run()} busy={remove.running} isDisabled={busy}>
              Eliminar
            </ActionButton>
          )}
          <ActionButton onPress={() => controls.close()}>Cancelar</ActionButton>
          <ActionButton
            variant="filled"
            onPress={() => void save.run()}
            busy={save.running}
            isDisabled={busy}
          >
            Guardar
          </ActionButton>
        </>
      }
    >
      <TextField
        label={NAME_LABEL}
        value={name}
        onChange={setName}
        autoFocus
        onSubmit={() => void save.run()}
      />
      <RadioGroup
        className="category-palette"
        aria-label="Color"
        orientation="horizontal"
        // A colour outside the palette has no chosen square and stays unless one is tapped.
        value={chosen === null ? null : CATEGORY_PALETTE[chosen]}
        onChange={setColor}
      >
        {CATEGORY_PALETTE.map((hex) => (
          <Radio
            key={hex}
            value={hex}
            aria-label={hex}
            className="category-palette__square"
            style={{ background: hex }}
          >
            {({ isSelected }) => (isSelected ? <Icon name="check" size={16} /> : null)}
          </Radio>
        ))}
      </RadioGroup>
    </DialogFrame>
  );
}

/** Opens the editor as a modal dialog; resolves when it closes. */
export function openCategoryEditor(props: CategoryEditorProps = {}): Promise<void> {
  return openDialog<void>((controls) => (
    <CategoryEditorDialog {...props} controls={controls} />
  )).then(() => undefined);
}
