import type { RandomPort } from './types';

/** Deterministic bytes for tests: 0, 1, 2, … unless `next` is replaced. */
export class FakeRandom implements RandomPort {
  counter = 0;

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.counter++ & 0xff;
    return out;
  }
}

export const random = new FakeRandom();
