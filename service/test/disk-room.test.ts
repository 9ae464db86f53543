import { describe, expect, it } from 'vitest';
import { createDiskRoom } from '../src/http/disk-room';

/** A disk of `room` bytes above a floor of 100, and what is written on it. */
function disk(room: number) {
  const state = { written: 0 };
  const free = () => Promise.resolve(100 + room - state.written);
  return { state, room: createDiskRoom(free, 100) };
}

describe('the room claimed on the photo disk', () => {
  it('grants claims made at once only as far as the room goes', async () => {
    const { room } = disk(1000);
    const claims = Array.from({ length: 5 }, () => room.open());
    const granted = await Promise.all(claims.map((c) => c.reserve(400)));
    expect(granted).toEqual([true, true, false, false, false]);
    expect(await room.low()).toBe(false);
    // Growing past the room is refused, and the claim stays as it was.
    expect(await claims[0]?.reserve(601)).toBe(false);
    expect(await claims[2]?.reserve(200)).toBe(true);
    expect(await claims[3]?.reserve(1)).toBe(false);
  });

  it('counts what a claim has written once, on the disk, and frees the rest at its release', async () => {
    const { state, room } = disk(1000);
    const first = room.open();
    expect(await first.reserve(800)).toBe(true);
    // 500 written: on the disk, and out of the claim.
    state.written += 500;
    first.settle(500);
    const second = room.open();
    expect(await second.reserve(201)).toBe(false);
    expect(await second.reserve(200)).toBe(true);
    // The first upload ends with 500 stored: its remaining 300 are free again.
    first.release();
    expect(await second.reserve(500)).toBe(true);
    expect(await second.reserve(501)).toBe(false);
    // A file larger than its claim is counted as it is.
    state.written += 600;
    second.settle(600);
    expect(await room.low()).toBe(true);
  });
});
