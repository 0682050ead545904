import { Notifier } from './notifier';

export const NOTICE_MS = 4000;

export type Notice = { id: number; text: string };

/** The one queue of brief messages at the bottom of the screen. */
export class NoticeCenter extends Notifier {
  private _next = 1;
  current: Notice | null = null;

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
