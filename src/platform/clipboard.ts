export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
