// Reading the body of a request or of an answer up to a limit, never holding more than the limit.

/**
 * The body's bytes, or undefined when they are over `limit`: found from the declared length without
 * reading, else while reading (the stream is then cancelled). Fails when the stream breaks off.
 */
export async function readBounded(
  message: Request | Response,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const declared = Number(message.headers.get('content-length') ?? '0');
  if (declared > limit) return undefined;
  if (!message.body) return new Uint8Array();
  const reader = message.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}
