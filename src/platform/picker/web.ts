import type { FilePicker, PickedFile, PickOptions } from './types.ts';

/** The browser's file chooser, through a file input made for each pick. */
export class WebFilePicker implements FilePicker {
  pick(options: PickOptions): Promise<PickedFile[] | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
    input.multiple = options.multiple;
    input.hidden = true;
    // Some browsers only open the chooser for an input that is in the document.
    document.body.append(input);
    return new Promise<FileList | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    })
      .then((files) => (files && files.length > 0 ? readAll([...files], options.loadData) : null))
      .finally(() => input.remove());
  }
}

function readAll(files: File[], loadData: boolean): Promise<PickedFile[]> {
  return Promise.all(
    files.map(async (file) =>
      loadData ? { name: file.name, data: new Uint8Array(await file.arrayBuffer()) } : { name: file.name },
    ),
  );
}
