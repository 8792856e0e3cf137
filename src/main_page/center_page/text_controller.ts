// The main text lives in one observable holder shared by the text field, dictation and import.

export type TextListener = (text: string) => void;

export class TextController {
  private value = '';
  private readonly listeners = new Set<TextListener>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener(next);
  }

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one copy of the main text for the whole run. */
export const textController = new TextController();
