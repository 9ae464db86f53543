import { Polyval } from '@noble/ciphers/_polyval.js';

/**
 * A POLYVAL that can start again under the same key, keeping the tables it
 * built for the key: @noble/ciphers' own builds them anew for every message.
 *
 * Starting again resets fields the library keeps to itself (the running
 * state `s0`…`s3` and `finished`), which no release promises to keep. So
 * protocol/package.json pins the library to one exact version, and
 * test/noble-internals.test.ts fails on any other one and checks what this
 * relies on: move the pin only once that test passes on the new release.
 * Not exported from the package's index: only the field cipher uses it.
 */
export class ReusablePolyval extends Polyval {
  restart(): void {
    this.s0 = 0;
    this.s1 = 0;
    this.s2 = 0;
    this.s3 = 0;
    this.finished = false;
  }
}
