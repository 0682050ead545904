import { Notifier } from './notifier';

export const NOTICE_MS = 4000;

export type Notice = { id: number; text: string };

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

  show(text: string): void {
    this.current = { id: this._next++, text };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }
}

export const notices = new NoticeCenter();

/** Shows `text` as a notice for four seconds. */
export function showNotice(text: string): void {
  notices.show(text);
}
