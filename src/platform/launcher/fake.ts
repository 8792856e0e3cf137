import { isSecureWebAddress, type Launcher } from './types.ts';

/** Records the addresses and answers as told. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];

  answer: boolean;

  constructor(answer = true) {
    this.answer = answer;
  }

  async openExternal(url: string): Promise<boolean> {
    // As the real launchers.
    if (!isSecureWebAddress(url)) return false;
    this.opened.push(url);
    return this.answer;
  }
}
