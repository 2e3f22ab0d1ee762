// A bottom sheet of radio choices: choosing one (also the current one)
// closes the sheet with its value; closing it any other way gives undefined.
// Arrow keys move between the choices, Enter or Space chooses.

import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { LayerControls } from './overlay_stack';
import { openSheet, SheetHeader, type SheetOptions } from './sheet';
import './kit.css';

export interface RadioChoice<V extends string> {
  /**
   * Doubles as the React key and is matched with === to find the current choice, so values must be
   * unique within one sheet.
   */
  value: V;
  label: string;
  description?: string;
  testId?: string;
}

/**
 * Arrow keys move only the focus: `aria-checked` keeps following `selected`, and nothing is chosen
 * until a button's click closes the sheet with its value.
 */
export function RadioSheet<V extends string>(props: {
  title: string;
  choices: readonly RadioChoice<V>[];
  selected: V | null | undefined;
  controls: LayerControls<V>;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const move = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step =
      e.key === 'ArrowDown' || e.key === 'ArrowRight'
        ? 1
        : e.key === 'ArrowUp' || e.key === 'ArrowLeft'
          ? -1
          : 0;
    // Other keys keep their default action, which is how Enter and Space still click the focused
    // button.
    if (!step) return;
    e.preventDefault();
    // Queried afresh on each key press; document order matches the order of `choices`.
    const buttons = [
      ...(list.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]') ?? []),
    ];
    // Adding the length keeps the remainder from going negative, so focus wraps. With three
    // choices, up from the first gives (0 - 1 + 3) % 3 = 2, and down from the last gives (2 + 1 +
    // 3) % 3 = 0.
    const next = (buttons.indexOf(e.currentTarget) + step + buttons.length) % buttons.length;
    buttons[next]?.focus();
  };
  return (
    <div className="kit-radio-sheet">
      <SheetHeader title={props.title} />
      <div className="kit-radio-sheet__list" role="radiogroup" aria-label={props.title} ref={list}>
        {props.choices.map((c) => {
          // With `selected` null or undefined no choice matches, so none is checked or takes
          // `autoFocus`.
          const checked = c.value === props.selected;
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={checked}
              className="kit-radio-sheet__choice"
              data-testid={c.testId}
              autoFocus={checked}
              onKeyDown={move}
              onClick={() => props.controls.close(c.value)}
            >
              <span className="kit-radio-sheet__dot" aria-hidden="true" />
              <span className="kit-radio-sheet__text">
                <span className="kit-radio-sheet__label">{c.label}</span>
                {c.description && (
                  <span className="kit-radio-sheet__description">{c.description}</span>
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens a radio sheet; resolves to the chosen value, or undefined. */
export function openRadioSheet<V extends string>(
  options: {
    title: string;
    choices: readonly RadioChoice<V>[];
    selected: V | null | undefined;
  } & SheetOptions,
): Promise<V | undefined> {
  // `options` is spread after `label`, so a label given by the caller replaces the title as the
  // sheet's label.
  return openSheet<V>(
    (controls) => (
      <RadioSheet
        title={options.title}
        choices={options.choices}
        selected={options.selected}
        controls={controls}
      />
    ),
    { label: options.title, ...options },
  );
}
