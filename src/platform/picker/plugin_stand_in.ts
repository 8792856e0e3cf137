// Stands in for the file picker plugin in tests: a cancel comes back as the plugin's rejection, and a
// picked file as a content address plus a web address that an HTTP server on loopback serves, as
// the shell's own server serves picked documents to the WebView.
import type { FilePickerPlugin, PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import type { RecordingServer } from '../../../test/recording_server.ts';

type Answer = { name: string; bytes: Uint8Array }[] | 'cancel';

export class FilePickerStandIn implements Pick<FilePickerPlugin, 'pickFiles'> {
  readonly asked: PickFilesOptions[] = [];
  private readonly answers: Answer[] = [];
  private readonly server: RecordingServer;
  private readonly served = new Map<string, Uint8Array>();
  private picks = 0;

  constructor(server: RecordingServer) {
    this.server = server;
    server.fallback = ({ path }) => {
      const bytes = this.served.get(path);
      return bytes ? { body: bytes } : { status: 404 };
    };
  }

  userWill(answer: Answer): void {
    this.answers.push(answer);
  }

  async pickFiles(options?: PickFilesOptions): Promise<PickFilesResult> {
    this.asked.push(options ?? {});
    const answer = this.answers.shift();
    if (!answer) throw new Error('The stand-in has no answer left');
    if (answer === 'cancel') throw new Error('pickFiles canceled.');
    this.picks += 1;
    return {
      files: answer.map(({ name, bytes }) => {
        const path = `/_capacitor_content_/com.android.providers.downloads.documents/document/${this.picks}-${encodeURIComponent(name)}`;
        this.served.set(path, bytes);
        return {
          name,
          mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'application/msword',
          size: bytes.length,
          path: `content:/${path.slice('/_capacitor_content_'.length)}`,
          webPath: `${this.server.origin}${path}`,
        };
      }),
    };
  }
}
