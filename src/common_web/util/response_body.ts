// Reading a fetched answer's body as bytes, as fast as it arrives.

/**
 * The whole body, read as it streams in. With its length declared it is whole at its last
 * byte: in Chromium the stream's own end (and so `arrayBuffer()`) can come tens of
 * milliseconds after it on a long answer.
 */
export async function bodyOf(answer: Response): Promise<ArrayBuffer> {
  if (!answer.body) return new ArrayBuffer(0);
  const reader = answer.body.getReader();
  const declared = declaredLength(answer.headers);
  // Room for the declared length (within reason: a larger body grows it as it comes).
  let all = new Uint8Array(Math.min(declared ?? 1 << 16, 1 << 26));
  let at = 0;
  while (declared === undefined || at < declared) {
    const { done, value } = await reader.read();
    if (done) break;
    if (at + value.byteLength > all.byteLength) {
      const grown = new Uint8Array(Math.max(all.byteLength * 2, at + value.byteLength));
      grown.set(all.subarray(0, at));
      all = grown;
    }
    all.set(value, at);
    at += value.byteLength;
  }
  // The rest (only the stream's end, with a declared length) is read in the background, so that
  // the request ends as any other.
  void drain(reader);
  return at === all.byteLength ? all.buffer : all.slice(0, at).buffer;
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  try {
    while (!(await reader.read()).done);
  } catch {
    // The body is already whole.
  }
}

/** The body's length in bytes as the answer declares it, where it is the length read (not compressed). */
function declaredLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}
