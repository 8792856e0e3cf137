import type { AppPlugin } from '@capacitor/app';
import type { BackAction } from './types.ts';

export type BackButtonPlugin = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android's back button. Listening to it turns off the shell's own handling, so with no layer open
 * the app goes to the background as Android's home screen apps do, keeping what the user typed.
 */
export class NativeBackAction implements BackAction {
  private readonly layers: (() => void)[] = [];
  private readonly app: BackButtonPlugin;

  constructor(app: BackButtonPlugin) {
    this.app = app;
    void app.addListener('backButton', () => this.onBack());
  }

  register(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      const at = this.layers.lastIndexOf(close);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  private onBack(): void {
    const close = this.layers.pop();
    if (close) close();
    else void this.app.minimizeApp();
  }
}
