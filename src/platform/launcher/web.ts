import { isSecureWebAddress, type Launcher } from './types.ts';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens links in a new browsing context with no way back to this page. With `noopener` the browser
 * never returns the new window, so a blocked popup cannot be told from an opened one: only an
 * address that is not https or an open that throws counts as a refusal.
 */
export class WebLauncher implements Launcher {
  private readonly open: OpenWindow;

  constructor(open: OpenWindow = (url, target, features) => window.open(url, target, features)) {
    this.open = open;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isSecureWebAddress(url)) return false;
    try {
      this.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
