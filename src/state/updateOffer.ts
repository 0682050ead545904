import type { PreferencesPort } from '../platform/preferences/types';
import type { UpdateInfo } from '../services/updateService';
import { persisted } from '../services/persisted';

const SKIPPED_BUILD = persisted.skippedBuild.key;

/** The last update check and whether its build is offered by itself (not declined before). */
export class UpdateOffer {
  private _update: UpdateInfo | null = null;

  constructor(
    private readonly _o: {
      updater: { check(): Promise<UpdateInfo> };
      /** Off: no update check is ever made and no update is ever held (a published web build). */
      appUpdates: boolean;
      /** Holds the declined build. */
      prefs: PreferencesPort;
      changed(): void;
    },
  ) {}

  get appUpdates(): boolean {
    return this._o.appUpdates;
  }

  get update(): UpdateInfo | null {
    return this._update;
  }

  /**
   * Asks the station for a newer build. A failed check keeps the update already held; with
   * `raise` (the listener's own check) the failure is raised after the listeners were told.
   */
  async check({ raise = false }: { raise?: boolean } = {}): Promise<UpdateInfo | null> {
    if (!this._o.appUpdates) return null;
    try {
      this._update = await this._o.updater.check();
    } catch (err) {
      this._o.changed();
      if (raise) throw err;
      return this._update;
    }
    this._o.changed();
    return this._update;
  }

  /** Whether the update dialog should open by itself. */
  async shouldPrompt(): Promise<boolean> {
    const update = this._update;
    if (update === null || !update.updateAvailable) return false;
    if (update.mandatory) return true;
    return (await this._skippedBuild()) !== update.build;
  }

  /** Remembers the offered build as declined, so it is not offered by itself again. */
  async skip(): Promise<void> {
    if (this._update === null) return;
    try {
      await this._o.prefs.setString(
        SKIPPED_BUILD,
        persisted.skippedBuild.write(this._update.build),
      );
    } catch {
      // Not remembered: the offer simply shows again at the next start.
    }
  }

  private async _skippedBuild(): Promise<number | null> {
    try {
      return persisted.skippedBuild.read(await this._o.prefs.getString(SKIPPED_BUILD));
    } catch {
      return null;
    }
  }
}
