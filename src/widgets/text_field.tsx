// A labelled one-line text field in the terminal look: an error line under
// it (and the error border), an optional filter of the characters typed, a
// maximum length, and Enter running `onSubmit` (pass the form's
// single-flight `run`, so a repeated Enter saves once).

import type { ReactNode } from 'react';
import { FieldError, Input, Label, Text, TextField as AriaTextField } from 'react-aria-components';
import './kit.css';

export type InputFilter = RegExp | ((text: string) => string);

/** The text with only the characters the filter lets through, cut to `maxLength`. */
export function filterInput(text: string, filter?: InputFilter, maxLength?: number): string {
  let out = text;
  if (filter instanceof RegExp) {
    const one = new RegExp(filter.source, filter.flags.replace('g', ''));
    out = [...out].filter((ch) => one.test(ch)).join('');
  } else if (filter) {
    out = filter(out);
  }
  if (maxLength !== undefined && [...out].length > maxLength)
    out = [...out].slice(0, maxLength).join('');
  return out;
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; marks it invalid. */
  error?: string | null;
  description?: string;
  placeholder?: string;
  /** Allowed characters (a one-character pattern) or a function cleaning the text. */
  inputFilter?: InputFilter;
  maxLength?: number;
  onSubmit?: () => void;
  autoFocus?: boolean;
  isDisabled?: boolean;
  type?: 'text' | 'email' | 'password' | 'search';
  inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | 'search';
  autoComplete?: string;
  /** A fixed text before the input ("$ "). */
  prefix?: string;
  testId?: string;
  className?: string;
}

export function TextField(props: TextFieldProps): ReactNode {
  const invalid = Boolean(props.error);
  return (
    <AriaTextField
      className={['kit-field', props.className].filter(Boolean).join(' ')}
      value={props.value}
      // A refused character leaves the value as it was (the input shows it again).
      onChange={(next) => props.onChange(filterInput(next, props.inputFilter, props.maxLength))}
      isInvalid={invalid}
      isDisabled={props.isDisabled}
      autoFocus={props.autoFocus}
      type={props.type}
      inputMode={props.inputMode}
      autoComplete={props.autoComplete}
      maxLength={props.maxLength}
      validationBehavior="aria"
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onSubmit && !e.nativeEvent.isComposing) {
          e.preventDefault();
          props.onSubmit();
        } else {
          e.continuePropagation();
        }
      }}
    >
      <Label className="kit-field__label">{props.label}</Label>
      <div className="kit-field__box">
        {props.prefix && <span className="kit-field__prefix">{props.prefix}</span>}
        <Input
          className="kit-field__input"
          placeholder={props.placeholder}
          data-testid={props.testId}
        />
      </div>
      {props.description && !invalid && (
        <Text slot="description" className="kit-field__description">
          {props.description}
        </Text>
      )}
      <FieldError className="kit-field__error">{props.error}</FieldError>
    </AriaTextField>
  );
}
