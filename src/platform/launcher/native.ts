import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { isSecureWebAddress, type Launcher } from './types.ts';

/** Hands the address to whichever app Android picks for it (the browser, usually). */
export class NativeLauncher implements Launcher {
  private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'>;

  constructor(plugin: Pick<AppLauncherPlugin, 'openUrl'>) {
    this.plugin = plugin;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isSecureWebAddress(url)) return false;
    const { completed } = await this.plugin.openUrl({ url });
    return completed;
  }
}
