import type { AlertDialogs, BackAction, ConfirmOptions } from './types.ts';

/** Records each confirm and answers it when the test says so. */
export class FakeAlertDialogs implements AlertDialogs {
  readonly shown: ConfirmOptions[] = [];
  private readonly answers: ((ok: boolean) => void)[] = [];

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.shown.push(options);
    return new Promise((resolve) => this.answers.push(resolve));
  }

  /** Answers the oldest open dialog. */
  answer(ok: boolean): void {
    const next = this.answers.shift();
    if (!next) throw new Error('No dialog is open');
    next(ok);
  }

  get open(): number {
    return this.answers.length;
  }
}

export class FakeBackAction implements BackAction {
  private readonly layers: (() => void)[] = [];

  register(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      const at = this.layers.lastIndexOf(close);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  /** The user presses back; answers whether a layer took it. */
  press(): boolean {
    const close = this.layers.pop();
    close?.();
    return close !== undefined;
  }

  get depth(): number {
    return this.layers.length;
  }
}
