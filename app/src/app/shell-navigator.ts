// The navigator of the sign-in shell: every navigation leaves the shell. It writes the history entry as the
// router would, then has the full app take over, whose router starts at that entry. Calls made while the
// app is taking over wait for it and go to the app's own navigator.
import type { ScreenNavigator } from '../context/screen-navigator';
import { entryDepth, pushEntry, replaceEntry } from '../navigation/history-entry';

/** Has the full app take over at the current entry; null when it could not be loaded. */
export type EnterApp = () => Promise<ScreenNavigator | null>;

export class ShellNavigator implements ScreenNavigator {
  private _app: Promise<ScreenNavigator | null> | null = null;

  constructor(
    private readonly _enterApp: EnterApp,
    private readonly _history: History = window.history,
  ) {}

  canPop(): boolean {
    return entryDepth(this._history) > 0;
  }

  go(location: string, extra?: unknown): Promise<void> {
    return this._leave(
      () => replaceEntry(location, { vmDepth: 0, extra }, this._history),
      (app) => app.go(location, extra),
    );
  }

  push(location: string, extra?: unknown): Promise<void> {
    return this._leave(
      () => pushEntry(location, { vmDepth: entryDepth(this._history) + 1, extra }, this._history),
      (app) => app.push(location, extra),
    );
  }

  /** The browser's own back then takes the app to the entry below (see `follow`). */
  pop(): void {
    if (this.canPop()) this._history.back();
  }

  /** The browser moved to another entry (back, forward): the app takes over there. */
  follow(): Promise<void> {
    return this._leave(
      () => undefined,
      () => Promise.resolve(),
    );
  }

  private async _leave(write: () => void, forward: (app: ScreenNavigator) => Promise<void>): Promise<void> {
    if (this._app) {
      const app = await this._app;
      if (app) await forward(app);
      return;
    }
    write();
    this._app = this._enterApp();
    await this._app;
  }
}
