/*
 * Checks the pure key tables, the text-focus test and the dispatching registry without a DOM.
 * Plain objects stand in for key events and focused elements, and the fake event records whether
 * it was stopped or prevented. The tables are tested as input and output pairs; the registry tests
 * register handlers on numbered layers, move the top layer, dispatch a key and then look at the
 * return value, the event's flags and the handlers' calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  calculatorKeyAction,
  FinanceKeyRegistry,
  isTextFocus,
  keypadKeyAction,
  type FocusedElementLike,
  type KeyDownLike,
} from './finance_key_registry';

/**
 * The overrides are spread last, so a test names just the fields that differ from a plain,
 * unmodified key press.
 */
function keyDown(
  key: string,
  extra: Partial<KeyDownLike> = {},
): KeyDownLike & { stopped: boolean; prevented: boolean } {
  // Both methods write to this very object, so it must be returned itself: the flags on a copy
  // would stay false whatever the registry did.
  const event = {
    key,
    repeat: false,
    isComposing: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    stopped: false,
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
    stopPropagation() {
      event.stopped = true;
    },
    ...extra,
  };
  return event;
}

describe('keypad key table', () => {
  // Rows are matched by the full key string, so "12" gives null even though both characters are
  // digits. A comma and a point give the same decimal action.
  it.each<[string, ReturnType<typeof keypadKeyAction>]>([
    ['0', { kind: 'digit', digit: '0' }],
    ['7', { kind: 'digit', digit: '7' }],
    ['9', { kind: 'digit', digit: '9' }],
    ['.', { kind: 'decimal' }],
    [',', { kind: 'decimal' }],
    ['Backspace', { kind: 'backspace' }],
    ['Delete', { kind: 'backspace' }],
    ['-', { kind: 'minus' }],
    ['+', { kind: 'operator', operator: '+' }],
    // Shift+8 on the main row produces "*": matched by the character, not the physical key
    ['*', { kind: 'operator', operator: '*' }],
    ['/', { kind: 'operator', operator: '/' }],
    ['=', { kind: 'equals' }],
    ['Enter', { kind: 'done' }],
    ['Escape', { kind: 'close' }],
    ['a', null],
    ['Tab', null],
    [' ', null],
    ['ArrowLeft', null],
    ['F5', null],
    ['12', null],
  ])('%j', (key, action) => {
    expect(keypadKeyAction(key)).toEqual(action);
  });
});

describe('calculator key table', () => {
  // Differs from the keypad table in a few ways: digits and operators become text to append, a
  // comma is appended as a point, minus is an ordinary operator, and Enter means use instead of
  // done.
  it.each<[string, ReturnType<typeof calculatorKeyAction>]>([
    ['4', { kind: 'append', text: '4' }],
    ['.', { kind: 'append', text: '.' }],
    [',', { kind: 'append', text: '.' }],
    ['+', { kind: 'append', text: '+' }],
    ['-', { kind: 'append', text: '-' }],
    ['*', { kind: 'append', text: '*' }],
    ['/', { kind: 'append', text: '/' }],
    ['=', { kind: 'equals' }],
    ['Backspace', { kind: 'backspace' }],
    ['Delete', { kind: 'backspace' }],
    ['Enter', { kind: 'use' }],
    ['Escape', { kind: 'close' }],
    ['x', null],
    ['Tab', null],
  ])('%j', (key, action) => {
    expect(calculatorKeyAction(key)).toEqual(action);
  });
});

describe('text focus', () => {
  // An input without a type counts as text, which matches the HTML default; checkbox and button
  // inputs do not, as they take no typing.
  it.each<[FocusedElementLike | null, boolean]>([
    [null, false],
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'button' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'BODY' }, false],
  ])('%j → %s', (element, text) => {
    expect(isTextFocus(element)).toBe(text);
  });
});

describe('FinanceKeyRegistry', () => {
  function setup(top = 0, focused: FocusedElementLike | null = null) {
    // The registry asks for the top layer through a function that reads this object, so a test can
    // change layers.top after setup and the next dispatch sees it.
    const layers = { top };
    const registry = new FinanceKeyRegistry({ topLayer: () => layers.top }, () => focused);
    return { registry, layers };
  }

  it('a consumed key-down is stopped; one no handler wants passes on', () => {
    const { registry } = setup();
    const seen: string[] = [];
    // The handler notes the key before deciding, which lets the last assertion prove that "q" was
    // offered and declined, not filtered out earlier.
    registry.register((e) => {
      seen.push(e.key);
      return keypadKeyAction(e.key) !== null;
    }, 0);
    const star = keyDown('*');
    expect(registry.dispatch(star)).toBe(true);
    expect(star).toMatchObject({ stopped: true, prevented: true });
    const letter = keyDown('q');
    expect(registry.dispatch(letter)).toBe(false);
    expect(letter).toMatchObject({ stopped: false, prevented: false });
    expect(seen).toEqual(['*', 'q']);
  });

  it('Ctrl, Meta, Alt and composition go to the browser untouched', () => {
    const { registry } = setup();
    // This handler would consume anything, so a false result from dispatch can come from the
    // registry's own filter alone. The key used, "-", is one the keypad table accepts when pressed
    // plainly.
    const handler = vi.fn(() => true);
    registry.register(handler, 0);
    for (const extra of [
      { ctrlKey: true },
      { metaKey: true },
      { altKey: true },
      { isComposing: true },
    ]) {
      const event = keyDown('-', extra);
      expect(registry.dispatch(event)).toBe(false);
      expect(event.prevented).toBe(false);
    }
    expect(handler).not.toHaveBeenCalled();
  });

  it('only the handlers of the top layer are offered keys', () => {
    const { registry, layers } = setup();
    const page = vi.fn(() => true);
    const sheet = vi.fn(() => true);
    registry.register(page, 0);
    // Registering returns a function that removes the handler; it is kept here to take the sheet
    // away later in the test.
    const removeSheet = registry.register(sheet, 1);
    layers.top = 1;
    registry.dispatch(keyDown('5'));
    expect(page).not.toHaveBeenCalled();
    expect(sheet).toHaveBeenCalledTimes(1);
    // a dialog over the sheet: neither acts
    layers.top = 2;
    // Nothing is registered on layer 2, and the key does not fall back to the layers below, so
    // Escape stays unconsumed.
    expect(registry.dispatch(keyDown('Escape'))).toBe(false);
    removeSheet();
    layers.top = 0;
    // With the sheet removed and layer 0 on top again, the page gets its first key. The repeat
    // flag is handed through to the handler, which receives a small object and not the event.
    registry.dispatch(keyDown('5', { repeat: true }));
    expect(page).toHaveBeenCalledWith({ key: '5', repeat: true, textFocus: false });
    // Still one call, from the first "5": neither the Escape under the dialog nor this last key
    // reached the sheet.
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(registry.size).toBe(1);
  });

  it('every handler of the layer is offered the key; any one consuming stops it', () => {
    const { registry } = setup(0, { tagName: 'TEXTAREA' });
    // The handler that declines is registered first, so the test shows that a false does not end
    // the round and the second one still gets its turn.
    const first = vi.fn(() => false);
    const second = vi.fn(() => true);
    registry.register(first, 0);
    registry.register(second, 0);
    expect(registry.dispatch(keyDown('1'))).toBe(true);
    // A focused text area does not stop the dispatch. The registry reports it as textFocus and
    // leaves the decision to the handler; the amount keypad, for one, declines such keys.
    expect(first).toHaveBeenCalledWith({ key: '1', repeat: false, textFocus: true });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
