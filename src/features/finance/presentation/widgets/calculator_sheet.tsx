// The calculator: a bottom sheet with the four operations whose result
// replaces the keypad's text. It resolves to that text, or to null when it
// is closed any other way.

import { useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { Argb } from '@/core/theme/tokens/color';
import { accentForeground } from '@/features/finance/theme/accent_foreground';
import { Icon } from '@/widgets/icons';
import { openSheet, SheetHeader } from '@/widgets/sheet';
import type { LayerControls } from '@/widgets/overlay_stack';
import {
  calculatorAppend,
  calculatorBackspace,
  calculatorClear,
  calculatorDisplay,
  calculatorEquals,
  calculatorMessageIsError,
  calculatorStart,
  calculatorUse,
  type CalculatorState,
} from './calculator_rules';
import { calculatorKeyAction } from './finance_key_registry';
import { useFinanceKeyHandler } from './finance_keys';
import { KeyButton } from './finance_key_button';

/**
 * Exported so the height can be reused outside this module; `openCalculatorSheet` passes it as the
 * sheet's `heightFactor`.
 */
export const CALCULATOR_HEIGHT_FACTOR = 0.82;
const EQUALS_FILL: Argb = 0xff2e231b;

export interface CalculatorSheetProps {
  /** The keypad's text when the sheet opened. */
  value: string;
  /**
   * Fills the "Usar" key, and `accentForeground` derives that key's text colour from it.
   */
  accentColor: Argb;
}

export function CalculatorSheet(
  props: CalculatorSheetProps & { controls: LayerControls<string> },
): ReactNode {
  const { controls } = props;
  // The initializer runs on the first render only, so a later change of `props.value` does not
  // reset what has been typed.
  const [state, setState] = useState<CalculatorState>(() => calculatorStart(props.value));
  // Keys may come faster than redraws: each rule starts from the latest state.
  const current = useRef(state);

  // Every state change must pass through here. The ref is updated first and then handed to React,
  // so two keys arriving before a redraw build on each other: from "" the keys 1 and 2 give "1",
  // then "12", where reading `state` would give just "2". Calling `setState` directly would leave
  // the ref behind, and the next key would undo that change.
  const change = (next: (s: CalculatorState) => CalculatorState) => {
    current.current = next(current.current);
    setState(current.current);
  };
  const append = (text: string) => change((s) => calculatorAppend(s, text));
  // Closes with the evaluated text, or stays open with the error line. "100+50" closes with "150";
  // "5+" does not evaluate, so its returned state goes through `change` to keep ref and display in
  // step.
  const use = () => {
    const outcome = calculatorUse(current.current);
    if (outcome.result !== null) controls.close(outcome.result);
    else change(() => outcome.state);
  };

  useFinanceKeyHandler((event) => {
    // Checked at the time of each key press, before any state is touched, so keys leave the
    // expression alone while this layer is not shown.
    if (!controls.isShown()) return false;
    const action = calculatorKeyAction(event.key);
    if (!action) return false;
    switch (action.kind) {
      case 'append':
        append(action.text);
        break;
      case 'equals':
        // The result replaces the expression, and later keys continue from that text: "12+3.5"
        // becomes "15.50", and a 1 typed next gives "15.501".
        change(calculatorEquals);
        break;
      case 'backspace':
        change(calculatorBackspace);
        break;
      case 'use':
        use();
        break;
      case 'close':
        // Undefined is the "no result" value, which `openCalculatorSheet` turns into null.
        controls.close(undefined);
        break;
    }
    // Any mapped key counts as handled, even when its rule changed nothing, such as backspace on
    // an empty expression.
    return true;
  });

  // Builds one grid key. The test id doubles as the React key, so it must be unique within the
  // grid. `extra` is spread last and therefore wins over the label, test id and handler set before
  // it.
  const key = (
    label: string,
    testId: string,
    onTap: () => void,
    extra: Partial<Parameters<typeof KeyButton>[0]> = {},
  ) => <KeyButton key={testId} label={label} testId={testId} onTap={onTap} {...extra} />;
  // Label, test id and appended text all come from the one digit: "7" gives `calc_7` and appends
  // "7".
  const digit = (d: string) => key(d, `calc_${d}`, () => append(d));

  // Operator labels are for display only: ÷, × and the U+2212 minus sign append the plain
  // characters "/", "*" and "-", and it is these that end up in the expression being evaluated.
  // The message line is left out entirely while the message is null.
  return (
    <div className="finance-calculator" data-testid="finance_calculator">
      <SheetHeader
        title={<span className="finance-calculator__title">Calculadora</span>}
        trailing={
          <Button
            className="finance-calculator__close"
            aria-label="Cerrar calculadora"
            data-testid="calc_close"
            onPress={() => controls.close(undefined)}
          >
            <Icon name="close" size={20} />
          </Button>
        }
      />
      <div className="finance-calculator__display">
        <div className="finance-calculator__expression" data-testid="calc_display">
          {calculatorDisplay(state)}
        </div>
        {state.message !== null && (
          <div
            className="finance-calculator__message"
            data-testid="calc_message"
            style={{
              color: calculatorMessageIsError(state.message)
                ? 'var(--finance-red)'
                : 'var(--finance-muted)',
            }}
          >
            {state.message}
          </div>
        )}
      </div>
      <div className="finance-calculator__grid">
        {key('C', 'calc_C', () => change(calculatorClear))}
        {key('⌫', 'calc_backspace', () => change(calculatorBackspace), { ariaLabel: 'Borrar' })}
        {key('÷', 'calc_divide', () => append('/'), { ariaLabel: 'Dividir' })}
        {key('×', 'calc_multiply', () => append('*'), { ariaLabel: 'Multiplicar' })}
        {digit('7')}
        {digit('8')}
        {digit('9')}
        {key('\u2212', 'calc_minus', () => append('-'), { ariaLabel: 'Restar' })}
        {digit('4')}
        {digit('5')}
        {digit('6')}
        {key('+', 'calc_plus', () => append('+'), { ariaLabel: 'Sumar' })}
        {digit('1')}
        {digit('2')}
        {digit('3')}
        {key('=', 'calc_equals', () => change(calculatorEquals), {
          background: EQUALS_FILL,
          ariaLabel: 'Igual',
        })}
        {digit('0')}
        {key('.', 'calc_decimal', () => append('.'), { ariaLabel: 'Punto decimal' })}
        {key('00', 'calc_00', () => append('00'))}
        {key('Usar', 'calc_use', use, {
          fontSize: 12,
          background: props.accentColor,
          foreground: accentForeground(props.accentColor),
        })}
      </div>
    </div>
  );
}

/** Opens the calculator over the keypad; resolves to the text to use, or null. */
export async function openCalculatorSheet(
  props: CalculatorSheetProps & { opener?: HTMLElement | null },
): Promise<string | null> {
  const result = await openSheet<string>(
    (controls) => (
      <CalculatorSheet value={props.value} accentColor={props.accentColor} controls={controls} />
    ),
    {
      heightFactor: CALCULATOR_HEIGHT_FACTOR,
      opener: props.opener,
      label: 'Calculadora',
      testId: 'calculator_sheet',
    },
  );
  // `??` replaces only undefined or null, so a text such as "0" comes through unchanged.
  return result ?? null;
}
