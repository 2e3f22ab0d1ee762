// The on-screen keypad that edits an amount text (the movement form's
// amount or fee). It owns no amount: each edit is computed from the host's
// `value` and reported whole through `onChanged`. Hardware keys reach it
// through the finance key registry; a calculator sheet may replace the text.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { Argb } from '@/core/theme/tokens/color';
import { accentForeground } from '@/features/finance/theme/accent_foreground';
import { Icon } from '@/widgets/icons';
import { applyKeypadEdit, type KeypadEdit } from './keypad_rules';
import { keypadKeyAction } from './finance_key_registry';
import { useFinanceKeyHandler } from './finance_keys';
import { openCalculatorSheet } from './calculator_sheet';
import { KeyButton } from './finance_key_button';
import { RepeatTimer } from './repeat_timer';
import './custom_numeric_keypad.css';

export interface CustomNumericKeypadProps {
  /** The current amount text; may hold an expression such as 12+3.5. */
  value: string;
  /** The whole new text after every accepted edit. */
  onChanged: (text: string) => void;
  /** "Finalizar" and Enter. */
  onDone: () => void;
  /** The close button and Escape. */
  onClose: () => void;
  /** Fill of "Finalizar" (and of the calculator's "Usar"). */
  accentColor: Argb;
  /** Caption at the right of the header ("Importe", "Comisión"). */
  label: string;
}

/** The backspace key: one delete on press, then repeating while held. */
function RepeatBackspaceButton(props: { onPressed: () => void }): ReactNode {
  const latest = useRef(props.onPressed);
  useEffect(() => {
    latest.current = props.onPressed;
  });
  const [timer] = useState(() => new RepeatTimer(() => latest.current()));
  useEffect(() => () => timer.stop(), [timer]);
  return (
    <KeyButton
      icon="backspace"
      ariaLabel="Borrar"
      testId="keypad_backspace"
      onTapDown={() => timer.start()}
      onTapUp={() => timer.stop()}
    />
  );
}

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', 'backspace'],
  ['4', '5', '6', 'minus'],
  ['7', '8', '9', 'calculator'],
  ['empty', '0', 'decimal', 'done'],
];

export function CustomNumericKeypad(props: CustomNumericKeypadProps): ReactNode {
  const focusRef = useRef<HTMLDivElement>(null);
  const [calculatorOpen, setCalculatorOpen] = useState(false);
  const calculatorOpenRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(props);
  // The text the next edit starts from: the host's value, or the text just
  // reported when the host has not drawn it yet (keys and repeats can come
  // faster than the host redraws).
  const text = useRef(props.value);
  useEffect(() => {
    latest.current = props;
    text.current = props.value;
  });

  useEffect(() => {
    mounted.current = true;
    // Take the keyboard focus from the host's text fields, now and once
    // more after the first frame, so the keys reach the keypad.
    focusRef.current?.focus({ preventScroll: true });
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !calculatorOpenRef.current)
        focusRef.current?.focus({ preventScroll: true });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const edit = (change: KeypadEdit) => {
    const next = applyKeypadEdit(text.current, change);
    if (next === null) return;
    text.current = next;
    latest.current.onChanged(next);
  };

  const openCalculator = () => {
    if (calculatorOpenRef.current) return;
    calculatorOpenRef.current = true;
    setCalculatorOpen(true);
    const value = text.current;
    const { accentColor } = latest.current;
    // The sheet takes the focus (and gives it back to the keypad when it closes).
    void openCalculatorSheet({ value, accentColor, opener: focusRef.current }).then((result) => {
      if (!mounted.current) return;
      calculatorOpenRef.current = false;
      setCalculatorOpen(false);
      if (typeof result === 'string') {
        text.current = result;
        latest.current.onChanged(result);
      }
    });
  };

  useFinanceKeyHandler((event) => {
    if (!mounted.current || calculatorOpenRef.current || event.textFocus) return false;
    const action = keypadKeyAction(event.key);
    if (!action) return false;
    switch (action.kind) {
      case 'digit':
      case 'decimal':
      case 'backspace':
      case 'minus':
      case 'operator':
      case 'equals':
        edit(action);
        break;
      case 'done':
        latest.current.onDone();
        break;
      case 'close':
        latest.current.onClose();
        break;
    }
    return true;
  });

  const cell = (name: string): ReactNode => {
    if (/^[0-9]$/.test(name)) {
      return (
        <KeyButton
          label={name}
          testId={`keypad_${name}`}
          onTap={() => edit({ kind: 'digit', digit: name })}
        />
      );
    }
    switch (name) {
      case 'backspace':
        return <RepeatBackspaceButton onPressed={() => edit({ kind: 'backspace' })} />;
      case 'minus':
        return (
          <KeyButton
            label={'\u2212'}
            ariaLabel="Menos"
            testId="keypad_minus"
            onTap={() => edit({ kind: 'minus' })}
          />
        );
      case 'calculator':
        return (
          <KeyButton
            icon="calculate"
            ariaLabel="Calculadora"
            testId="keypad_calculator"
            onTap={openCalculator}
          />
        );
      case 'decimal':
        return (
          <KeyButton
            label="."
            ariaLabel="Punto decimal"
            testId="keypad_decimal"
            onTap={() => edit({ kind: 'decimal' })}
          />
        );
      case 'done':
        return (
          <KeyButton
            label="Finalizar"
            testId="keypad_done"
            fontSize={11}
            background={props.accentColor}
            foreground={accentForeground(props.accentColor)}
            onTap={() => latest.current.onDone()}
          />
        );
      default:
        return <span className="finance-key finance-key--empty" aria-hidden="true" />;
    }
  };

  return (
    <div
      ref={focusRef}
      className="finance-keypad"
      role="group"
      aria-label="Teclado numérico"
      tabIndex={-1}
      data-testid="finance_keypad"
      data-calculator-open={calculatorOpen || undefined}
    >
      <div className="finance-keypad__header">
        <span className="finance-keypad__caption">Dinero</span>
        <span className="finance-keypad__currency">COP</span>
        <span className="finance-keypad__spacer" />
        <span className="finance-keypad__label">{props.label}</span>
        <Button
          className="finance-keypad__close"
          aria-label="Cerrar teclado"
          data-testid="keypad_close"
          onPress={() => latest.current.onClose()}
        >
          <Icon name="close" size={18} />
        </Button>
      </div>
      {ROWS.map((row, r) => (
        <div key={r} className="finance-keypad__row">
          {row.map((name) => (
            <div key={name} className="finance-keypad__cell">
              {cell(name)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
