import type { Toaster, ToastKind } from './types.ts';

/** Records every toast in order, for tests. */
export class FakeToaster implements Toaster {
  readonly shown: { message: string; kind: ToastKind }[] = [];

  show(message: string, kind: ToastKind): void {
    this.shown.push({ message, kind });
  }

  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
