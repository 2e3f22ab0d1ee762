// Modal bottom sheets with a grab bar. They resolve with the value given to
// `close`, or undefined when closed any other way: an outside tap, a drag
// down past a quarter of their height, Escape or Back.

import type { ReactNode } from 'react';
import { Heading } from 'react-aria-components';
import { openLayer, type LayerOptions, type LayerRender } from './overlay_stack';

export interface SheetOptions extends LayerOptions {
  /** The share of the window's height the sheet takes (0.82 = 82 %); default: its content's height. */
  heightFactor?: number;
}

export function openSheet<T>(
  render: LayerRender<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return openLayer<T>(
    { kind: 'sheet', dismissable: true, heightFactor: options.heightFactor },
    render,
    options,
  );
}

/** A sheet's heading row: the title, then optional trailing controls. */
export function SheetHeader(props: { title: ReactNode; trailing?: ReactNode }): ReactNode {
  return (
    <div className="kit-sheet-header">
      <Heading slot="title" className="kit-sheet-header__title">
        {props.title}
      </Heading>
      {props.trailing !== undefined && (
        <div className="kit-sheet-header__trailing">{props.trailing}</div>
      )}
    </div>
  );
}
