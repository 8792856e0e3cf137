import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetStore } from '../platform/assets/fake.ts';
import { NodeAssetStore } from '../platform/assets/node.ts';
import { assetStore } from '../platform/assets/types.ts';
import { FakeFileSaver, FakeStoragePermission } from '../platform/files/fake.ts';
import { fileSaver, type PermissionState, storagePermission } from '../platform/files/types.ts';
import { FakeRandomSource } from '../platform/random/fake.ts';
import { randomSource } from '../platform/random/types.ts';
import { WebRandomSource } from '../platform/random/web.ts';
import { FakeToaster } from '../platform/toast/fake.ts';
import { toaster } from '../platform/toast/types.ts';
import { downloadPdf, downloadVoice, MAX_NAME_DRAWS } from './download_manager.ts';
import { InThreadPdfRenderer, pdfRenderer } from './pdf/renderer.ts';
import { readPages } from './pdf/test_support.ts';
import { __setLastAudio } from './post_google_service.ts';

const folder = '/storage/emulated/0/Download';
const audio = new Uint8Array([0xff, 0xf3, 0x44, 0xc4, 0, 1, 2, 3]);
let saver: FakeFileSaver;
let permission: FakeStoragePermission;
let toasts: FakeToaster;
let assets: FakeAssetStore;

function draws(...numbers: number[]): FakeRandomSource {
  const source = new FakeRandomSource(...numbers);
  randomSource.install(source);
  return source;
}

beforeEach(() => {
  saver = new FakeFileSaver(folder);
  permission = new FakeStoragePermission('granted');
  toasts = new FakeToaster();
  assets = new FakeAssetStore(new NodeAssetStore());
  fileSaver.install(saver);
  storagePermission.install(permission);
  toaster.install(toasts);
  assetStore.install(assets);
  pdfRenderer.install(new InThreadPdfRenderer(() => assetStore.get()));
  __setLastAudio(audio);
});

afterEach(() => {
  __setLastAudio(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloadVoice', () => {
  it('writes the last audio unchanged under a random name and says so', async () => {
    const source = draws(48213);
    await downloadVoice();
    expect([...saver.files.keys()]).toEqual([`${folder}/VoruRuzor48213.mp3`]);
    const saved = saver.files.get(`${folder}/VoruRuzor48213.mp3`);
    expect(saved?.bytes).toEqual(audio);
    expect(saved?.mimeType).toBe('audio/mpeg');
    expect(source.bounds).toEqual([999999]);
    expect(permission.requests).toBe(0);
    expect(toasts.shown).toEqual([{ message: 'Voice Download To Download Folder ', kind: 'success' }]);
  });

  it('names files with one to six digits from the platform generator', async () => {
    randomSource.install(new WebRandomSource());
    for (let i = 0; i < 40; i++) await downloadVoice();
    for (const path of saver.writes)
      expect(path).toMatch(/^\/storage\/emulated\/0\/Download\/VoruRuzor(0|[1-9]\d{0,5})\.mp3$/);
  });

  it.each<[PermissionState, PermissionState]>([
    ['denied', 'denied'],
    ['prompt', 'granted'],
  ])('asks once when the permission is %s, and writes whatever the answer (%s)', async (status, answer) => {
    permission.current = status;
    permission.answer = answer;
    draws(1);
    await downloadVoice();
    expect(permission.requests).toBe(1);
    expect(saver.writes).toEqual([`${folder}/VoruRuzor1.mp3`]);
  });

  it('draws again rather than overwrite a file the folder already holds', async () => {
    const earlier = new Uint8Array([9, 9, 9]);
    saver.files.set(`${folder}/VoruRuzor5.mp3`, { bytes: earlier, mimeType: 'audio/mpeg' });
    draws(5, 5, 6);
    await downloadVoice();
    expect(saver.files.get(`${folder}/VoruRuzor5.mp3`)?.bytes).toEqual(earlier);
    expect(saver.writes).toEqual([`${folder}/VoruRuzor6.mp3`]);
    expect(saver.lookups).toHaveLength(3);
  });

  it('takes the first name where the folder cannot be seen', async () => {
    saver.canLook = false;
    const source = draws(5, 6);
    await downloadVoice();
    expect(source.bounds).toHaveLength(1);
    expect(saver.writes).toEqual([`${folder}/VoruRuzor5.mp3`]);
  });

  it('gives up with an error when every drawn name is taken', async () => {
    saver.files.set(`${folder}/VoruRuzor5.mp3`, { bytes: audio, mimeType: 'audio/mpeg' });
    const source = draws(5);
    await downloadVoice();
    expect(source.bounds).toHaveLength(MAX_NAME_DRAWS);
    expect(saver.writes).toEqual([]);
    expect(toasts.shown).toEqual([{ message: 'Download Error', kind: 'error' }]);
  });

  it('makes a second file for a second export', async () => {
    draws(11, 12);
    await downloadVoice();
    await downloadVoice();
    expect(saver.writes).toEqual([`${folder}/VoruRuzor11.mp3`, `${folder}/VoruRuzor12.mp3`]);
  });

  it.each<[string, () => void]>([
    ['no audio yet', () => __setLastAudio(undefined)],
    ['the write fails', () => (saver.writeError = new Error('disk full'))],
    ['the permission query fails', () => (permission.failStatus = true)],
    [
      'the permission request fails',
      () => {
        permission.current = 'denied';
        permission.failRequest = true;
      },
    ],
  ])('shows only "Download Error" when %s', async (_, breakIt) => {
    draws(3);
    breakIt();
    await expect(downloadVoice()).resolves.toBeUndefined();
    expect(saver.writes).toEqual([]);
    expect(toasts.shown).toEqual([{ message: 'Download Error', kind: 'error' }]);
  });
});

describe('downloadPdf', () => {
  it('refuses an empty text before loading a font or asking for the permission', async () => {
    await downloadPdf('');
    expect(toasts.shown).toEqual([{ message: 'Text Empty', kind: 'error' }]);
    expect(assets.loads).toEqual([]);
    expect(permission.statusQueries).toBe(0);
    expect(saver.writes).toEqual([]);
  });

  it('writes a PDF named by the local time and says so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    await downloadPdf('Hello world');
    const path = `${folder}/VoruRuzorPDF2024-03-05 14:07:09.123.pdf`;
    expect(saver.writes).toEqual([path]);
    const saved = saver.files.get(path);
    expect(saved?.mimeType).toBe('application/pdf');
    const pages = await readPages(saved?.bytes ?? new Uint8Array());
    expect(pages.map((p) => p.items.map((item) => item.str).join(''))).toEqual(['Hello world']);
    expect(assets.loads).toEqual(['assets/fonts/NotoSans-Medium.ttf']);
    expect(toasts.shown).toEqual([{ message: 'Pdf Download To Download Folder ', kind: 'success' }]);
  });

  it('gives two exports a second apart two names', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 123));
    await downloadPdf('One');
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 10, 123));
    await downloadPdf('One');
    expect(saver.writes.map((path) => path.slice(folder.length + 1))).toEqual([
      'VoruRuzorPDF2024-03-05 14:07:09.123.pdf',
      'VoruRuzorPDF2024-03-05 14:07:10.123.pdf',
    ]);
  });

  it('exports a text of blanks only, which is not empty', async () => {
    await downloadPdf('   ');
    expect(saver.writes).toHaveLength(1);
    expect(toasts.messages()).toEqual(['Pdf Download To Download Folder ']);
  });

  it('asks for a refused permission once and still writes', async () => {
    permission.current = 'denied';
    await downloadPdf('Hello');
    expect(permission.requests).toBe(1);
    expect(saver.writes).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a font is missing', () => (assets.loadError = new Error('404'))],
    ['the write fails', () => (saver.writeError = new Error('permission missing'))],
    ['the permission query fails', () => (permission.failStatus = true)],
  ])('reports "Download Error" and logs when %s', async (_, breakIt) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    breakIt();
    await expect(downloadPdf('Hello')).resolves.toBeUndefined();
    expect(toasts.shown).toEqual([{ message: 'Download Error', kind: 'error' }]);
    expect(saver.writes).toEqual([]);
    expect(log).toHaveBeenCalledOnce();
  });
});
