// A press that began before the code that should take it was mounted goes
// on as a new event from the element that now takes it: this copies what a
// pointer event carries into the init of that new one.

/** The init of a pointer event that repeats `e` (same pointer, buttons and place). */
export function pointerEventInit(e: PointerEvent): PointerEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: e.pointerId,
    pointerType: e.pointerType,
    isPrimary: e.isPrimary,
    button: e.button,
    buttons: e.buttons,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    width: e.width,
    height: e.height,
    pressure: e.pressure,
  };
}
