// Start-up puts the browser's implementation of every platform facility into its slot.
import { InThreadPdfRenderer, pdfRenderer } from '../core/pdf/renderer.ts';
import { WorkerPdfRenderer } from '../core/pdf/worker_renderer.ts';
import { assetStore } from './assets/types.ts';
import { WebAssetStore } from './assets/web.ts';
import { audioOutput, mediaVolume } from './audio/types.ts';
import { WebAudioOutput, WebMediaVolume } from './audio/web.ts';
import { alertDialogs, type BackAction, backAction } from './dialog/types.ts';
import { WebAlertDialogs, WebBackAction } from './dialog/web.ts';
import { fileSaver, storagePermission } from './files/types.ts';
import { WebFileSaver, WebStoragePermission } from './files/web.ts';
import { launcher } from './launcher/types.ts';
import { WebLauncher } from './launcher/web.ts';
import { mediaSession } from './media_session/types.ts';
import { WebMediaSession } from './media_session/web.ts';
import { pdfTextExtractor } from './pdf_text/types.ts';
import { WebPdfTextExtractor } from './pdf_text/web.ts';
import { filePicker } from './picker/types.ts';
import { WebFilePicker } from './picker/web.ts';
import { type RandomSource, randomSource } from './random/types.ts';
import { WebRandomSource } from './random/web.ts';
import { recognizer } from './recognizer/types.ts';
import { WebSpeechRecognizer } from './recognizer/web.ts';
import { storeReview } from './review/types.ts';
import { WebStoreReview } from './review/web.ts';
import { toaster } from './toast/types.ts';
import { WebToaster } from './toast/web.ts';

/**
 * What browser tests may set before the page starts (`window.__voiceReaderTest`). A page has no
 * system media volume, so `volume` stands in for it (and is the players' own volume); `randomDraw`
 * fixes every random draw, to force the review prompt or a file name.
 */
export interface WebTestHooks {
  volume?: number;
  randomDraw?: number;
}

function testHooks(): WebTestHooks | undefined {
  return (globalThis as { __voiceReaderTest?: WebTestHooks }).__voiceReaderTest;
}

class HookedRandomSource implements RandomSource {
  private readonly platform = new WebRandomSource();

  nextInt(maxExclusive: number): number {
    const forced = testHooks()?.randomDraw;
    return typeof forced === 'number' && Number.isInteger(forced) && forced >= 0
      ? forced % maxExclusive
      : this.platform.nextInt(maxExclusive);
  }
}

export interface WebPlatform {
  /** The OK/Cancel dialogs waiting to be drawn by the app shell. */
  alertDialogs: WebAlertDialogs;
  /** The toasts, for the overlay the app shell mounts. */
  toaster: WebToaster;
}

/** `back` is the platform's back action; the Android shell passes its own. */
export function installWebPlatform(back: BackAction = new WebBackAction()): WebPlatform {
  const volume = () => {
    const forced = testHooks()?.volume;
    return typeof forced === 'number' ? forced : 1;
  };
  const dialogs = new WebAlertDialogs(back);
  audioOutput.install(new WebAudioOutput(volume));
  mediaVolume.install(new WebMediaVolume(volume));
  mediaSession.install(new WebMediaSession());
  backAction.install(back);
  alertDialogs.install(dialogs);
  launcher.install(new WebLauncher());
  storeReview.install(new WebStoreReview());
  const toasts = new WebToaster();
  toaster.install(toasts);
  randomSource.install(new HookedRandomSource());
  recognizer.install(new WebSpeechRecognizer());
  fileSaver.install(new WebFileSaver());
  storagePermission.install(new WebStoragePermission());
  filePicker.install(new WebFilePicker());
  pdfTextExtractor.install(new WebPdfTextExtractor());
  assetStore.install(new WebAssetStore());
  const inPage = new InThreadPdfRenderer(() => assetStore.get());
  pdfRenderer.install(typeof Worker === 'function' ? new WorkerPdfRenderer(inPage) : inPage);
  return { alertDialogs: dialogs, toaster: toasts };
}
