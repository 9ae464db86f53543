import { readBodyText } from './body-text';

const encoder = new TextEncoder();

/** A reply whose body arrives in the given chunks. */
function reply(chunks: readonly Uint8Array[]): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    }),
  );
}

/** Cuts bytes into pieces of at most `size`, so that characters fall across the cuts. */
function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.slice(at, at + size));
  return pieces;
}

const MIXED = 'SI#Łukasz;Élodie;%C5%81#ż 🦷 ' + 'ą'.repeat(40);

describe('reading a reply body as text', () => {
  it.each<[string, Uint8Array[], number]>([
    ['one chunk, one slice', [encoder.encode(MIXED)], 1024],
    ['one chunk, slices that cut characters', [encoder.encode(MIXED)], 3],
    ['chunks that cut characters, one slice each', cut(encoder.encode(MIXED), 5), 1024],
    ['chunks and slices both cutting', cut(encoder.encode(MIXED), 7), 2],
  ])('%s gives what text() gives', async (_name, chunks, slice) => {
    const expected = await reply(chunks).text();
    expect(expected).toBe(MIXED);
    expect(await readBodyText(reply(chunks), slice, () => Promise.resolve())).toBe(expected);
  });

  it('gives malformed bytes and a byte order mark as text() does', async () => {
    const bytes = new Uint8Array([
      0xef, 0xbb, 0xbf, 0x53, 0x49, 0xc3, 0x28, 0xff, 0x23, 0xe2, 0x82,
    ]);
    const expected = await reply([bytes]).text();
    expect(await readBodyText(reply(cut(bytes, 2)), 1, () => Promise.resolve())).toBe(expected);
  });

  it('lets the event loop turn after each slice of a large body', async () => {
    const body = 'x'.repeat(10_000);
    let pauses = 0;
    const text = await readBodyText(reply([encoder.encode(body)]), 1000, () => {
      pauses++;
      return Promise.resolve();
    });
    expect(text).toBe(body);
    expect(pauses).toBe(9);
  });

  it('reads an empty body and a reply without one', async () => {
    expect(await readBodyText(reply([]))).toBe('');
    expect(await readBodyText(new Response(null))).toBe('');
  });

  it('rejects when the body breaks off', async () => {
    const broken = new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(encoder.encode('SI#'));
          controller.error(new TypeError('network error'));
        },
      }),
    );
    await expect(readBodyText(broken)).rejects.toThrow('network error');
  });
});
