// The views of the overlay layers: each layer a React Aria modal (portalled
// to body) whose content sits in a theme scope of its opener's theme. The
// overlay host loads this module when the first layer opens, so pages that
// never open one do not load React Aria's overlay stack.

import { useDrag } from '@use-gesture/react';
import { useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { OrvoThemeScope } from '@/core/theme/orvo_theme_context';
import type { OrvoThemeData } from '@/core/theme/terminal_theme';
import { OverlayLayerContext, type OverlayLayer } from './overlay_stack';
import { sheetDragOutcome } from './sheet_drag';

function LayerContent({ layer }: { layer: OverlayLayer }): ReactNode {
  return layer.render(layer);
}

/** Focus goes back to the opener when it is still in the page. */
function restoreTarget(layer: OverlayLayer) {
  return <E extends Element>({ defaultTarget }: { defaultTarget: E | null }): E | null =>
    layer.opener && layer.opener.isConnected ? (layer.opener as unknown as E) : defaultTarget;
}

function closeOnDismiss(layer: OverlayLayer) {
  return (open: boolean) => {
    if (!open) layer.close(undefined);
  };
}

interface LayerProps {
  layer: OverlayLayer;
  theme: OrvoThemeData;
}

/**
 * What every kind of layer is: a modal over its backdrop, its content in the
 * theme scope; Escape closes it when the layer is dismissable, and the focus
 * goes back to the opener. `outsideCloses` says whether a press on the
 * backdrop closes it too.
 */
function LayerFrame({
  layer,
  theme,
  outsideCloses,
  backdropClass,
  modalClass,
  dialogClass,
  modalRef,
  style,
  children,
}: LayerProps & {
  outsideCloses: boolean;
  backdropClass: string;
  modalClass: string;
  dialogClass: string;
  modalRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <ModalOverlay
      isOpen
      onOpenChange={closeOnDismiss(layer)}
      isDismissable={outsideCloses}
      isKeyboardDismissDisabled={!layer.dismissable}
      restoreFocus={restoreTarget(layer)}
      className={`kit-backdrop ${backdropClass}`}
    >
      <OrvoThemeScope theme={theme} className="kit-layer-scope">
        <Modal ref={modalRef} className={modalClass} style={style} data-testid={layer.testId}>
          <Dialog className={dialogClass} aria-label={layer.label}>
            {children}
          </Dialog>
        </Modal>
      </OrvoThemeScope>
    </ModalOverlay>
  );
}

function DialogLayer({ layer, theme }: LayerProps): ReactNode {
  return (
    <LayerFrame
      layer={layer}
      theme={theme}
      outsideCloses={layer.dismissable}
      backdropClass="kit-backdrop--dialog"
      modalClass="kit-dialog"
      dialogClass="kit-dialog__body"
    >
      <LayerContent layer={layer} />
    </LayerFrame>
  );
}

function SheetLayer({ layer, theme }: LayerProps): ReactNode {
  const sheetRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const bind = useDrag(
    ({ movement: [, dy], last, tap }) => {
      if (tap) return;
      if (!last) {
        setDragging(true);
        setOffset(Math.max(0, dy));
        return;
      }
      setDragging(false);
      const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
      if (sheetDragOutcome(dy, height) === 'close') layer.close(undefined);
      else setOffset(0);
    },
    { axis: 'y', filterTaps: true, pointer: { capture: true } },
  );
  const style: CSSProperties = {
    transform: offset ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : undefined,
    height: layer.heightFactor ? `${layer.heightFactor * 100}dvh` : undefined,
  };
  return (
    <LayerFrame
      layer={layer}
      theme={theme}
      outsideCloses={layer.dismissable}
      backdropClass="kit-backdrop--sheet"
      modalClass="kit-sheet"
      dialogClass="kit-sheet__dialog"
      modalRef={sheetRef}
      style={style}
    >
      <div className="kit-sheet__grab" data-testid="sheet_grab" {...bind()}>
        <span className="kit-sheet__grab-bar" />
      </div>
      <div className="kit-sheet__body">
        <LayerContent layer={layer} />
      </div>
    </LayerFrame>
  );
}

function FullScreenLayer({ layer, theme }: LayerProps): ReactNode {
  return (
    <LayerFrame
      layer={layer}
      theme={theme}
      outsideCloses={false}
      backdropClass="kit-backdrop--full"
      modalClass="kit-full-screen"
      dialogClass="kit-full-screen__dialog"
    >
      <LayerContent layer={layer} />
    </LayerFrame>
  );
}

export function LayerView({
  layer,
  index,
  theme,
}: {
  layer: OverlayLayer;
  index: number;
  theme: OrvoThemeData;
}): ReactNode {
  const View =
    layer.kind === 'sheet'
      ? SheetLayer
      : layer.kind === 'fullScreen'
        ? FullScreenLayer
        : DialogLayer;
  return (
    <OverlayLayerContext.Provider value={index + 1}>
      <View layer={layer} theme={layer.theme ?? theme} />
    </OverlayLayerContext.Provider>
  );
}
