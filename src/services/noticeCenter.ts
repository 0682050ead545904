import { Notifier } from '../util/notifier';

export const NOTICE_MS = 4000;

/** A button on a notice: the one thing the listener can do about it. */
export type NoticeAction = { label: string; onPress: () => void };

export type Notice = { id: number; text: string; action?: NoticeAction };

/** The one queue of brief messages at the bottom of the screen. */
export class NoticeCenter extends Notifier {
  private _next = 1;
  private _bottomInset = 0;
  current: Notice | null = null;

  /** Room at the bottom of the screen that notices keep clear (the tab bar and mini player). */
  get bottomInset(): number {
    return this._bottomInset;
  }

  setBottomInset(points: number): void {
    const next = Number.isFinite(points) && points > 0 ? points : 0;
    if (next === this._bottomInset) return;
    this._bottomInset = next;
    this.notify();
  }

  show(text: string, action?: NoticeAction): void {
    this.current = action ? { id: this._next++, text, action } : { id: this._next++, text };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}
