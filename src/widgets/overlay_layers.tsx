// The views of the overlay layers: each layer a React Aria modal (portalled
// to body) whose content sits in a theme scope of its opener's theme. The
// overlay host loads this module when the first layer opens, so pages that
// never open one do not load React Aria's overlay stack.

import { useDrag } from '@use-gesture/react';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

function DialogLayer({ layer, theme }: { layer: OverlayLayer; theme: OrvoThemeData }): ReactNode {
  return (
    <ModalOverlay
      isOpen
      onOpenChange={closeOnDismiss(layer)}
      isDismissable={layer.dismissable}
      isKeyboardDismissDisabled={!layer.dismissable}
      restoreFocus={restoreTarget(layer)}
      className="kit-backdrop kit-backdrop--dialog"
    >
      <OrvoThemeScope theme={theme} className="kit-layer-scope">
        <Modal className="kit-dialog" data-testid={layer.testId}>
          <Dialog className="kit-dialog__body" aria-label={layer.label}>
            <LayerContent layer={layer} />
          </Dialog>
        </Modal>
      </OrvoThemeScope>
    </ModalOverlay>
  );
}

function SheetLayer({ layer, theme }: { layer: OverlayLayer; theme: OrvoThemeData }): ReactNode {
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
    <ModalOverlay
      isOpen
      onOpenChange={closeOnDismiss(layer)}
      isDismissable={layer.dismissable}
      isKeyboardDismissDisabled={!layer.dismissable}
      restoreFocus={restoreTarget(layer)}
      className="kit-backdrop kit-backdrop--sheet"
    >
      <OrvoThemeScope theme={theme} className="kit-layer-scope">
        <Modal ref={sheetRef} className="kit-sheet" style={style} data-testid={layer.testId}>
          <Dialog className="kit-sheet__dialog" aria-label={layer.label}>
            <div className="kit-sheet__grab" data-testid="sheet_grab" {...bind()}>
              <span className="kit-sheet__grab-bar" />
            </div>
            <div className="kit-sheet__body">
              <LayerContent layer={layer} />
            </div>
          </Dialog>
        </Modal>
      </OrvoThemeScope>
    </ModalOverlay>
  );
}

function FullScreenLayer({
  layer,
  theme,
}: {
  layer: OverlayLayer;
  theme: OrvoThemeData;
}): ReactNode {
  return (
    <ModalOverlay
      isOpen
      onOpenChange={closeOnDismiss(layer)}
      isDismissable={false}
      isKeyboardDismissDisabled={!layer.dismissable}
      restoreFocus={restoreTarget(layer)}
      className="kit-backdrop kit-backdrop--full"
    >
      <OrvoThemeScope theme={theme} className="kit-layer-scope">
        <Modal className="kit-full-screen" data-testid={layer.testId}>
          <Dialog className="kit-full-screen__dialog" aria-label={layer.label}>
            <LayerContent layer={layer} />
          </Dialog>
        </Modal>
      </OrvoThemeScope>
    </ModalOverlay>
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
