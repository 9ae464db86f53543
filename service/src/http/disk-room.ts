/**
 * The room that uploads under way take on the photo disk, counted against
 * its floor. Free space read from the disk shows only what is written so
 * far: uploads that each looked at it as they started would together write
 * far past the floor. So every upload claims the bytes it may still write
 * before it writes them, and a claim is granted only while the free space,
 * less what the other uploads of this process have claimed and not yet
 * written, stays above the floor.
 *
 * What an upload has written counts as written only once its file is
 * complete: the bytes of a file still arriving are both on the disk and
 * in the claim, which errs towards refusing. Claims are this process's
 * own: instances sharing a disk each count theirs.
 */
export interface DiskRoom {
  /** True while the free space, less the claims under way, is under the floor. */
  low(): Promise<boolean>;
  /** A claim of nothing yet, for one upload; release it when the upload ends. */
  open(): DiskClaim;
}

export interface DiskClaim {
  /**
   * Makes the claim at least `bytes` beyond what the upload has written
   * (`settle`), when the disk has room for all it then claims beyond that;
   * false, with the claim unchanged, when it has not. With 0, whether the
   * disk still has room for the claim as it stands.
   */
  reserve(bytes: number): Promise<boolean>;
  /** Bytes of complete files that the upload wrote (positive) or removed (negative). */
  settle(bytes: number): void;
  /** The upload is over: what it wrote is on the disk, and it claims nothing more. */
  release(): void;
}

interface Claim {
  /** Bytes the upload may have on the disk at most, as granted. */
  granted: number;
  /** Bytes of its complete files on the disk now. */
  written: number;
}

const pending = (claim: Claim): number => Math.max(0, claim.granted - claim.written);

export function createDiskRoom(freeBytes: () => Promise<number>, floorBytes: number): DiskRoom {
  const claims = new Set<Claim>();
  // Claims are decided one at a time: two decided at once would each
  // count the room the other is about to take.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };
  // Counted before the disk is read: a file completed in between is then
  // counted twice, never not at all.
  const claimedBeyond = (except: Claim | null): number => {
    let sum = 0;
    for (const claim of claims) if (claim !== except) sum += pending(claim);
    return sum;
  };

  return {
    async low() {
      const claimed = claimedBeyond(null);
      return (await freeBytes()) - claimed < floorBytes;
    },
    open() {
      const claim: Claim = { granted: 0, written: 0 };
      claims.add(claim);
      return {
        reserve(bytes) {
          return inTurn(async () => {
            const wanted = Math.max(claim.granted, claim.written + bytes);
            const claimed = claimedBeyond(claim);
            const free = await freeBytes();
            if (free - claimed - (wanted - claim.written) < floorBytes) return false;
            claim.granted = wanted;
            return true;
          });
        },
        settle(bytes) {
          claim.written = Math.max(0, claim.written + bytes);
          // A file larger than was claimed for it is on the disk anyway.
          claim.granted = Math.max(claim.granted, claim.written);
        },
        release() {
          claims.delete(claim);
        },
      };
    },
  };
}
