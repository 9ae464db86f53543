/**
 * A macrotask turn: input and rendering get their chance before the code
 * after it runs. MessageChannel avoids the 4 ms clamp that nested timers get.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** At most this many bytes are decoded between two turns of the event loop. */
export const BODY_SLICE_BYTES = 512 * 1024;

/**
 * A reply's body as UTF-8 text, as `Response.text()` gives it (a byte
 * order mark dropped, malformed bytes as U+FFFD), read as it arrives and
 * decoded a slice at a time. `text()` decodes the whole body in one task
 * when it ends: some 35 ms for the 11 MB list of 50,000 patients, during
 * which the page cannot draw or take a tap.
 */
export async function readBodyText(
  response: Response,
  sliceBytes = BODY_SLICE_BYTES,
  pause: () => Promise<void> = nextTask,
): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let sincePause = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = 0; at < value.length; at += sliceBytes) {
      // Chunks already received come back without a turn of the event loop.
      if (sincePause >= sliceBytes) {
        await pause();
        sincePause = 0;
      }
      const piece = value.subarray(at, at + sliceBytes);
      parts.push(decoder.decode(piece, { stream: true }));
      sincePause += piece.length;
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}
