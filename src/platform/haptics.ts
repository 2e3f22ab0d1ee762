export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
}

export class BrowserHaptics implements Haptics {
  private vibrate(ms: number): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      try {
        navigator.vibrate(ms);
      } catch {
        // Some browsers throw when vibration is blocked; feedback is optional.
      }
    }
  }
  lightImpact(): void {
    this.vibrate(10);
  }
  selectionClick(): void {
    this.vibrate(5);
  }
}
