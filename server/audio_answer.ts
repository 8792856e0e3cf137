// The synthesis answer, {"audioContent":"<Base64>"}, written straight from the audio pieces as
// the workers returned them: no joined copy of the audio, no Base64 string of all of it, no JSON
// serialisation of that string. A long text at a slow rate makes tens of megabytes of audio.

const prefix = Buffer.from('{"audioContent":"', 'latin1');
const suffix = Buffer.from('"}', 'latin1');
/** Bytes encoded per chunk; a multiple of 3, so that only the last chunk has padding. */
const chunkBytes = 3 * 256 * 1024;

export interface AudioAnswer {
  readonly body: ReadableStream<Uint8Array>;
  readonly length: number;
}

/** The answer for the audio made of `parts` in order (for LINEAR16, the WAV header first). */
export function audioAnswer(parts: readonly Uint8Array[]): AudioAnswer {
  const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
  const queue = [...parts];
  let started = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!started) {
        started = true;
        controller.enqueue(prefix);
        return;
      }
      // Every chunk but the last is exactly `chunkBytes` long, so Base64 groups never straddle two.
      const gathered: Uint8Array[] = [];
      let size = 0;
      while (size < chunkBytes && queue.length > 0) {
        const part = queue[0];
        const take = Math.min(part.byteLength, chunkBytes - size);
        gathered.push(part.subarray(0, take));
        size += take;
        if (take === part.byteLength) queue.shift();
        else queue[0] = part.subarray(take);
      }
      if (size === 0) {
        controller.enqueue(suffix);
        controller.close();
        return;
      }
      const bytes = gathered.length === 1 ? Buffer.from(gathered[0]) : Buffer.concat(gathered, size);
      controller.enqueue(Buffer.from(bytes.toString('base64'), 'latin1'));
    },
  });
  return { body, length: prefix.length + 4 * Math.ceil(total / 3) + suffix.length };
}
