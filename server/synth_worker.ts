// A synthesis worker: speaks one piece of text at a time and returns MP3 or PCM at 24 kHz.
import { parentPort, workerData } from 'node:worker_threads';
import { engineSampleRate, resample, timeStretch, toFloat, toInt16, wavSamples } from './dsp.ts';
import { createEngine } from './engine.ts';
import { createMp3Encoder } from './mp3.ts';
import type { SynthJob, WorkerReply, WorkerRequest, WorkerSetup } from './synth_job.ts';
import { prepareForEngine, speakPrepared } from './text_preparation.ts';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('synth_worker runs only as a worker thread');

const ready = Promise.all([createEngine(setup.engineModule), createMp3Encoder(setup.mp3Module)]);

async function synthesize(job: SynthJob): Promise<ArrayBuffer> {
  if (setup.crashOnText && job.text.includes(setup.crashOnText)) process.exit(70);
  const [engine, mp3] = await ready;
  const { settings } = job;
  const text = await prepareForEngine(job.text, job.engineVoice);
  const run = speakPrepared(engine, text, job.engineVoice, settings.wordsPerMinute, settings.enginePitch);
  let samples = toFloat(wavSamples(run.wav));
  if (settings.stretch !== 1) samples = timeStretch(samples, settings.stretch, engineSampleRate);
  samples = resample(samples, settings.resampleStep);
  if (job.output === 'pcm') return toInt16(samples).buffer as ArrayBuffer;
  return mp3.encode(samples, job.last).buffer as ArrayBuffer;
}

port.on('message', (request: WorkerRequest) => {
  synthesize(request.job).then(
    (audio) => port.postMessage({ id: request.id, ok: true, audio } satisfies WorkerReply, [audio]),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      } satisfies WorkerReply),
  );
});
