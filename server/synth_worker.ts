// A synthesis worker: speaks one piece of text at a time and returns MP3 or PCM at 24 kHz.
import { parentPort, workerData } from 'node:worker_threads';
import { engineSampleRate, resample, timeStretch, toFloat, toInt16, wavSamples } from './dsp.ts';
import { createEngine, type Engine } from './engine.ts';
import { createMp3Encoder, type Mp3Encoder } from './mp3.ts';
import type { SynthJob, WorkerReply, WorkerRequest, WorkerSetup, WorkerStart } from './synth_job.ts';
import { planSynthesis } from './synthesis_plan.ts';
import { prepareForEngine, speakPrepared } from './text_preparation.ts';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('synth_worker runs only as a worker thread');

class Cancelled extends Error {}

/** Throws once the pool has asked to give up piece `id` (its client hung up). */
function checkCancelled(id: number): void {
  if (setup.cancel && Atomics.load(setup.cancel, 0) === id) throw new Cancelled('cancelled');
}

async function synthesize(engine: Engine, mp3: Mp3Encoder, job: SynthJob, id: number): Promise<ArrayBuffer> {
  if (setup.crashOnText && job.text.includes(setup.crashOnText)) process.exit(70);
  const { settings } = job;
  const text = job.prepared ? job.text : await prepareForEngine(job.text, job.engineVoice);
  checkCancelled(id);
  const run = speakPrepared(engine, text, job.engineVoice, settings.wordsPerMinute, settings.enginePitch);
  checkCancelled(id);
  let samples = toFloat(wavSamples(run.wav));
  if (settings.stretch !== 1) samples = timeStretch(samples, settings.stretch, engineSampleRate);
  checkCancelled(id);
  samples = resample(samples, settings.resampleStep);
  checkCancelled(id);
  if (job.output === 'pcm') return toInt16(samples).buffer as ArrayBuffer;
  return mp3.encode(samples, job.last, () => checkCancelled(id)).buffer as ArrayBuffer;
}

// A first text through every step, so that the first request finds the code compiled and warm.
const warmUp: SynthJob = {
  text: 'Ready, and warm.',
  engineVoice: 'en-us',
  settings: planSynthesis(0.9, 1),
  output: 'mp3',
  last: true,
  seconds: 1,
};

const ready = Promise.all([createEngine(setup.engine), createMp3Encoder(setup.mp3Module)]).then(
  async ([engine, mp3]) => {
    await synthesize(engine, mp3, warmUp, -1);
    return [engine, mp3] as const;
  },
);
ready.then(
  () => port.postMessage({ started: true } satisfies WorkerStart),
  (error: unknown) => {
    port.postMessage({
      started: false,
      message: error instanceof Error ? error.message : String(error),
    } satisfies WorkerStart);
    // Nothing else keeps the thread alive: it ends once the report is out.
    port.close();
  },
);

port.on('message', async (request: WorkerRequest) => {
  const [engine, mp3] = await ready;
  let reply: WorkerReply;
  let audio: ArrayBuffer | undefined;
  try {
    audio = await synthesize(engine, mp3, request.job, request.id);
    reply = { id: request.id, ok: true, audio };
  } catch (error) {
    reply = {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      cancelled: error instanceof Cancelled,
    };
  }
  port.postMessage(reply, audio ? [audio] : []);
});
