// The browser implementations that the contract suites drive directly, bundled on their own and put
// on a blank page of the app's origin (see platform_contracts.e2e.ts).
import { WebBackAction } from '../src/platform/dialog/web.ts';
import type { FileSaver } from '../src/platform/files/types.ts';
import { WebFileSaver } from '../src/platform/files/web.ts';
import { WebLauncher } from '../src/platform/launcher/web.ts';
import { WebFilePicker } from '../src/platform/picker/web.ts';

const closed: string[] = [];
const unregisters = new Map<number, () => void>();
let back: WebBackAction | undefined;
let nextLayer = 1;

const contract = {
  saver: new WebFileSaver() as FileSaver,
  picker: new WebFilePicker(),
  launcher: new WebLauncher(),
  /** Layers of the page's back action, by number, since closures cannot leave the page. */
  layers: {
    open(name: string): number {
      back ??= new WebBackAction();
      const id = nextLayer++;
      unregisters.set(
        id,
        back.register(() => {
          closed.push(name);
          unregisters.delete(id);
        }),
      );
      return id;
    },
    close(id: number): void {
      unregisters.get(id)?.();
      unregisters.delete(id);
    },
    closed: () => [...closed],
    /** Whether the history has caught up: an entry of ours is current exactly while a layer is open. */
    settled: () => unregisters.size > 0 === (history.state?.voiceReaderLayer === true),
  },
};

export type ContractPage = typeof contract;

Object.assign(globalThis, { __contract: contract });
