import type { FilePickerPort, PickKind, PickedFile } from './types';

/**
 * Scriptable picker for tests: each pick takes the next answer queued for its kind (a file,
 * null for a cancelled picker, or an error the picker fails with); an empty queue cancels.
 */
export class FakeFilePicker implements FilePickerPort {
  readonly queued: Record<PickKind, (PickedFile | null | Error)[]> = { audio: [], image: [] };
  /** The kinds asked for, in order. */
  readonly picks: PickKind[] = [];
  /** Files let go of, in order. */
  readonly released: PickedFile[] = [];

  /** Queues the answer of the next pick of `kind`. */
  next(kind: PickKind, answer: PickedFile | null | Error): this {
    this.queued[kind].push(answer);
    return this;
  }

  async pick(kind: PickKind): Promise<PickedFile | null> {
    this.picks.push(kind);
    const answer = this.queued[kind].shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async release(file: PickedFile): Promise<void> {
    this.released.push(file);
  }

  reset(): void {
    this.queued.audio.length = 0;
    this.queued.image.length = 0;
    this.picks.length = 0;
    this.released.length = 0;
  }
}

export const filePicker = new FakeFilePicker();
