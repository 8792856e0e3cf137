import type { BackButtonListener } from '@capacitor/app';
import { describe, it } from 'vitest';
import { type BackActionHarness, backActionCases } from './contract.ts';
import { FakeBackAction } from './fake.ts';
import { type BackButtonPlugin, NativeBackAction } from './native.ts';
import type { BackAction } from './types.ts';

// The browser's history runs through the same cases in e2e/platform_contracts.e2e.ts.
function layers(back: BackAction) {
  const closed: string[] = [];
  return {
    closed: async () => closed,
    open: async (name: string) => {
      const unregister = back.register(() => closed.push(name));
      return async () => unregister();
    },
  };
}

/** The App plugin's back button: a listener replaces the shell's own handling. */
class AppStandIn {
  listener: BackButtonListener | undefined;
  minimized = 0;
  addListener = (async (_event: 'backButton', listener: BackButtonListener) => {
    this.listener = listener;
    return { remove: async () => {} };
  }) as BackButtonPlugin['addListener'];

  async minimizeApp() {
    this.minimized += 1;
  }

  press(): void {
    this.listener?.({ canGoBack: false });
  }
}

const implementations: [string, () => BackActionHarness][] = [
  [
    'the fake',
    () => {
      const fake = new FakeBackAction();
      let left = false;
      return {
        ...layers(fake),
        press: async () => {
          left = !fake.press() || left;
        },
        leftApp: async () => left,
      };
    },
  ],
  [
    'the Android back button',
    () => {
      const app = new AppStandIn();
      return {
        ...layers(new NativeBackAction(app)),
        press: async () => app.press(),
        leftApp: async () => app.minimized > 0,
      };
    },
  ],
];

describe.each(implementations)('back action contract: %s', (_, harness) => {
  it.each(backActionCases)('$name', async ({ run }) => {
    await run(harness());
  });
});
