import type { AlertDialogs, BackAction, ConfirmOptions } from './types.ts';

/**
 * The browser's back button, through one history entry pushed while any layer is open. Closing the
 * last layer by other means takes that entry back, so the back button leaves the page as usual.
 */
export class WebBackAction implements BackAction {
  private readonly layers: (() => void)[] = [];
  private armed = false;
  private ownBacks = 0;
  private syncQueued = false;

  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
    win.addEventListener('popstate', () => this.onPopState());
  }

  register(close: () => void): () => void {
    this.layers.push(close);
    this.queueSync();
    return () => {
      const at = this.layers.lastIndexOf(close);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.queueSync();
    };
  }

  private onPopState(): void {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      return;
    }
    this.armed = false;
    this.layers.pop()?.();
    this.queueSync();
  }

  // One layer often closes as another opens (a menu entry opening a dialog); syncing once after the
  // handler has run keeps the history from going back and forth in between.
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      if (this.layers.length > 0 && !this.armed) {
        this.win.history.pushState({ voiceReaderLayer: true }, '');
        this.armed = true;
      } else if (this.layers.length === 0 && this.armed) {
        this.armed = false;
        this.ownBacks += 1;
        this.win.history.back();
      }
    });
  }
}

export interface OpenConfirm {
  readonly id: number;
  readonly options: ConfirmOptions;
  answer(ok: boolean): void;
}

type Listener = () => void;

/** Keeps the open OK/Cancel dialogs; `AlertDialogHost` draws them. */
export class WebAlertDialogs implements AlertDialogs {
  private open: readonly OpenConfirm[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  private readonly back: BackAction | undefined;

  constructor(back?: BackAction) {
    this.back = back;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let unregister: () => void = () => {};
      const answer = (ok: boolean) => {
        if (!this.open.some((d) => d.id === id)) return;
        this.open = this.open.filter((d) => d.id !== id);
        unregister();
        this.notify();
        resolve(ok);
      };
      this.open = [...this.open, { id, options, answer }];
      unregister = this.back?.register(() => answer(false)) ?? unregister;
      this.notify();
    });
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly OpenConfirm[] => this.open;

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
