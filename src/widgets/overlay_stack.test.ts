/*
 * Drives the layer stack through its plain functions, without drawing anything, and checks both
 * the promise an opening returns and the array left in the store. Each test creates its own jotai
 * store, so stacks never mix, while the current page path is module state that outlives a test.
 * Opening pushes the layer synchronously, so a test reads the stack straight away and awaits only
 * the results.
 */
import { createStore } from 'jotai';
import { describe, expect, test } from 'vitest';
import {
  closeAllLayers,
  closeLayersOutside,
  closeTopLayer,
  isTopLayer,
  openLayer,
  overlayStackProvider,
  setOverlayPath,
} from './overlay_stack';

const dialog = { kind: 'dialog' as const, dismissable: true };
/**
 * The explicit null opener skips the lookup of the focused element.
 */
const open = <T>(store: ReturnType<typeof createStore>) =>
  openLayer<T>(dialog, () => null, { opener: null }, store);

describe('overlay stack', () => {
  test('a layer resolves once, with the first value it is closed with, and leaves the stack', async () => {
    const store = createStore();
    const answer = open<string>(store);
    const [layer] = store.get(overlayStackProvider);
    expect(layer.isShown()).toBe(true);
    layer.close('sí');
    // This second close finds the layer no longer shown and returns early, so 'no' never reaches
    // the promise.
    layer.close('no');
    await expect(answer).resolves.toBe('sí');
    expect(layer.isShown()).toBe(false);
    expect(store.get(overlayStackProvider)).toEqual([]);
  });

  test('a layer can hold itself open and let go again; each change redraws the stack', async () => {
    const store = createStore();
    const answer = open<string>(store);
    const [layer] = store.get(overlayStackProvider);
    const before = store.get(overlayStackProvider);
    layer.setDismissable(false);
    expect(layer.dismissable).toBe(false);
    // The flag is read through a getter on one lasting layer object, so a change is visible to
    // subscribers only because the array around it is replaced.
    expect(store.get(overlayStackProvider)).not.toBe(before);
    expect(store.get(overlayStackProvider)[0]).toBe(layer);
    layer.setDismissable(true);
    expect(layer.dismissable).toBe(true);
    layer.close('x');
    layer.setDismissable(false); // closed: nothing changes any more
    expect(layer.dismissable).toBe(true);
    await expect(answer).resolves.toBe('x');
  });

  test('Back closes the top layer only, with undefined', async () => {
    const store = createStore();
    const lower = open<string>(store);
    const upper = open<string>(store);
    // The number is compared with the stack's length: with two layers open 2 matches and 1 does
    // not, and 0 matches an empty stack.
    expect(isTopLayer(2, store)).toBe(true);
    expect(isTopLayer(1, store)).toBe(false);
    expect(closeTopLayer(store)).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(store.get(overlayStackProvider)).toHaveLength(1);
    expect(isTopLayer(1, store)).toBe(true);
    closeAllLayers(store);
    await expect(lower).resolves.toBeUndefined();
    expect(closeTopLayer(store)).toBe(false);
    expect(isTopLayer(0, store)).toBe(true);
  });

  test('leaving a page closes its layers, top first, and keeps those of the page shown', async () => {
    const store = createStore();
    const order: string[] = [];
    // A layer records the path current at its opening, so this must precede the two openings
    // below.
    setOverlayPath('/tasks');
    const a = open(store).then(() => order.push('a'));
    const b = open(store).then(() => order.push('b'));
    setOverlayPath('/settings');
    const c = open(store);
    closeLayersOutside('/settings', store);
    await Promise.all([a, b]);
    // The walk runs from the end of the array: c is skipped, then b resolves before a, and their
    // callbacks run in that order.
    expect(order).toEqual(['b', 'a']);
    const left = store.get(overlayStackProvider);
    expect(left).toHaveLength(1);
    expect(left[0].path).toBe('/settings');
    left[0].close('ok');
    await expect(c).resolves.toBe('ok');
  });
});
