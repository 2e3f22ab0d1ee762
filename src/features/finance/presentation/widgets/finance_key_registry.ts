// Hardware keys for the finance views (the amount keypad, its calculator and
// the movement form). One capture-phase keydown listener on window offers
// each key-down (and key repeat) to the registered handlers of the topmost
// layer: the page is layer 0 and every open overlay is one more. A handler
// that answers true consumes the event, which then reaches nothing else
// (no text input, no focused button).
//
// Keys are matched on `event.key`, the character produced or the named key,
// which the numeric pad shares with the main rows; `event.code` would read
// Shift+8 as the digit 8 instead of "*".

export interface FinanceKeyEvent {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** A key held down and repeating. */
  readonly repeat: boolean;
  /** A text input, a textarea or an editable element holds the focus. */
  readonly textFocus: boolean;
}

/** Answers whether it consumed the event. */
export type FinanceKeyHandler = (event: FinanceKeyEvent) => boolean;

/** Where the registry learns which layer is on top (0 when no overlay is open). */
export interface FinanceLayerSource {
  topLayer(): number;
}

/** The part of a DOM element the text-focus test reads. */
export interface FocusedElementLike {
  readonly tagName: string;
  readonly type?: string;
  readonly isContentEditable?: boolean;
  readonly readOnly?: boolean;
}

/** The part of a keydown event the registry reads and stops. */
export interface KeyDownLike {
  readonly key: string;
  readonly repeat: boolean;
  readonly isComposing: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

export function isTextFocus(element: FocusedElementLike | null | undefined): boolean {
  if (!element) return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((element.type ?? 'text').toLowerCase());
  return false;
}

// ---------------------------------------------------------------------------
// Key tables

export type KeypadKeyAction =
  | { readonly kind: 'digit'; readonly digit: string }
  | { readonly kind: 'decimal' }
  | { readonly kind: 'backspace' }
  | { readonly kind: 'minus' }
  | { readonly kind: 'operator'; readonly operator: '+' | '*' | '/' }
  | { readonly kind: 'equals' }
  | { readonly kind: 'done' }
  | { readonly kind: 'close' };

const DIGIT = /^[0-9]$/;

/** The keypad's action for a key, in table order (the first match decides); null for any other key. */
export function keypadKeyAction(key: string): KeypadKeyAction | null {
  if (DIGIT.test(key)) return { kind: 'digit', digit: key };
  if (key === '.' || key === ',') return { kind: 'decimal' };
  if (key === 'Backspace' || key === 'Delete') return { kind: 'backspace' };
  if (key === '-') return { kind: 'minus' };
  if (key === '+') return { kind: 'operator', operator: '+' };
  if (key === '*') return { kind: 'operator', operator: '*' };
  if (key === '/') return { kind: 'operator', operator: '/' };
  if (key === '=') return { kind: 'equals' };
  if (key === 'Enter') return { kind: 'done' };
  if (key === 'Escape') return { kind: 'close' };
  return null;
}

export type CalculatorKeyAction =
  | { readonly kind: 'append'; readonly text: string }
  | { readonly kind: 'equals' }
  | { readonly kind: 'backspace' }
  | { readonly kind: 'use' }
  | { readonly kind: 'close' };

/** The calculator's action for a key, in table order; null for any other key. */
export function calculatorKeyAction(key: string): CalculatorKeyAction | null {
  if (DIGIT.test(key)) return { kind: 'append', text: key };
  if (key === '.' || key === ',') return { kind: 'append', text: '.' };
  if (key === '+') return { kind: 'append', text: '+' };
  if (key === '-') return { kind: 'append', text: '-' };
  if (key === '*') return { kind: 'append', text: '*' };
  if (key === '/') return { kind: 'append', text: '/' };
  if (key === '=') return { kind: 'equals' };
  if (key === 'Backspace' || key === 'Delete') return { kind: 'backspace' };
  if (key === 'Enter') return { kind: 'use' };
  if (key === 'Escape') return { kind: 'close' };
  return null;
}

// ---------------------------------------------------------------------------
// Registry

interface Entry {
  readonly handler: FinanceKeyHandler;
  readonly layer: number;
}

export class FinanceKeyRegistry {
  private readonly entries: Entry[] = [];

  constructor(
    private readonly layers: FinanceLayerSource,
    private readonly focused: () => FocusedElementLike | null,
  ) {}

  /** Registers a handler for `layer`; returns the function that removes it. */
  register(handler: FinanceKeyHandler, layer: number): () => void {
    const entry: Entry = { handler, layer };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * Offers a key-down to the handlers of the top layer, each in turn; stops
   * the event when any consumed it. Composing, and Ctrl, Meta or Alt held,
   * leave the event to the browser. Answers whether it was consumed.
   */
  dispatch(event: KeyDownLike): boolean {
    if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return false;
    const top = this.layers.topLayer();
    const offered: FinanceKeyEvent = {
      key: event.key,
      repeat: event.repeat,
      textFocus: isTextFocus(this.focused()),
    };
    let consumed = false;
    for (const entry of [...this.entries]) {
      if (entry.layer !== top) continue;
      if (entry.handler(offered)) consumed = true;
    }
    if (consumed) {
      event.preventDefault();
      event.stopPropagation();
    }
    return consumed;
  }
}
