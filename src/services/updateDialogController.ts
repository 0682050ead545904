import { Notifier } from '../util/notifier';
import type { NoticeCenter } from './noticeCenter';
import type { UpdateInfo } from './updateService';

/** What the update flow needs of the app state: its update offer. */
export type UpdateHolder = {
  readonly updates: {
    readonly update: UpdateInfo | null;
    check(opts?: { raise?: boolean }): Promise<UpdateInfo | null>;
    shouldPrompt(): Promise<boolean>;
    skip(): Promise<void>;
  };
};

type OpenDialog = {
  id: number;
  info: UpdateInfo;
  appState: UpdateHolder;
  close: () => void;
};

/** The one update dialog of the app, so it can be opened from anywhere and awaited. */
export class UpdateDialogController extends Notifier {
  current: OpenDialog | null = null;
  private _checking = false;
  private _next = 1;

  /** `notices` carries what a check started by the listener has to say. */
  constructor(readonly notices: Pick<NoticeCenter, 'show'>) {
    super();
  }

  /** A check or a dialog is running; a new check then is ignored. */
  get busy(): boolean {
    return this._checking || this.current !== null;
  }

  /** Resolves when the dialog closes. */
  show(info: UpdateInfo, appState: UpdateHolder): Promise<void> {
    return new Promise((resolve) => {
      const id = this._next++;
      this.current = {
        id,
        info,
        appState,
        close: () => {
          if (this.current?.id !== id) return;
          this.current = null;
          this.notify();
          resolve();
        },
      };
      this.notify();
    });
  }

  /** Runs `check` unless a check or dialog is running already; false when it was ignored. */
  async guardCheck(check: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this._checking = true;
    try {
      await check();
    } finally {
      this._checking = false;
    }
    return true;
  }
}
