import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile, PickOptions } from './types.ts';

/** The media types Android's document picker filters by, for the extensions the app asks for. */
const mediaTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

export type ReadUrl = (url: string) => Promise<Uint8Array>;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picked file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Android's document picker. The plugin reports a cancel as a failure, which here is "nothing picked". */
export class NativeFilePicker implements FilePicker {
  private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'>;
  private readonly read: ReadUrl;

  constructor(plugin: Pick<FilePickerPlugin, 'pickFiles'>, read: ReadUrl = fetchBytes) {
    this.plugin = plugin;
    this.read = read;
  }

  async pick(options: PickOptions): Promise<PickedFile[] | null> {
    const types = options.extensions.map((extension) => mediaTypes[extension.toLowerCase()]);
    let answer: Awaited<ReturnType<FilePickerPlugin['pickFiles']>>;
    try {
      answer = await this.plugin.pickFiles({
        // An extension we cannot name a type for would hide its files: then offer every file.
        types: types.every((type) => type !== undefined) ? types : undefined,
        limit: options.multiple ? 0 : 1,
        // The plugin's own reading goes through one bridge message and fails on large files.
        readData: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (answer.files.length === 0) return null;
    return Promise.all(
      answer.files.map(async (file): Promise<PickedFile> => {
        const picked: PickedFile = { name: file.name, path: file.path };
        if (!options.loadData) return picked;
        const url = file.webPath;
        if (!url) throw new Error(`The picker gave no address to read ${file.name} from`);
        return { ...picked, data: await this.read(url) };
      }),
    );
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /\bcancel+ed\b/i.test(error.message);
}
