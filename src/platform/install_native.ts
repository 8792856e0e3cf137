// Inside the Android shell: the browser's facilities where the WebView serves as well (playback,
// dialogs, toasts, the PDF reader, random numbers, assets), the phone's own for the rest. Start-up
// loads this module only in the shell, so the plugins stay out of the web build's first chunk.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { type MediaVolumePlugin, NativeMediaVolume } from './audio/native.ts';
import { mediaVolume } from './audio/types.ts';
import { NativeBackAction } from './dialog/native.ts';
import { NativeFileSaver, NativeStoragePermission, type PublicDownloadsPlugin } from './files/native.ts';
import { fileSaver, storagePermission } from './files/types.ts';
import { installWebPlatform, type WebPlatform } from './install_web.ts';
import { NativeLauncher } from './launcher/native.ts';
import { launcher } from './launcher/types.ts';
import { NativeFilePicker } from './picker/native.ts';
import { filePicker } from './picker/types.ts';
import { NativeSpeechRecognizer } from './recognizer/native.ts';
import { recognizer } from './recognizer/types.ts';
import { NativeStoreReview } from './review/native.ts';
import { storeReview } from './review/types.ts';

export function installNativePlatform(): WebPlatform {
  const platform = installWebPlatform(new NativeBackAction(App));
  // The app's own plugins, registered by MainActivity.
  const downloads = registerPlugin<PublicDownloadsPlugin>('PublicDownloads');
  mediaVolume.install(new NativeMediaVolume(registerPlugin<MediaVolumePlugin>('MediaVolume')));
  fileSaver.install(new NativeFileSaver(downloads));
  storagePermission.install(new NativeStoragePermission(downloads));
  launcher.install(new NativeLauncher(AppLauncher));
  storeReview.install(new NativeStoreReview(AppReview));
  recognizer.install(new NativeSpeechRecognizer(SpeechRecognition));
  filePicker.install(new NativeFilePicker(FilePicker));
  return platform;
}
