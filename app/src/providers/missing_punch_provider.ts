import { ChangeNotifier } from './change_notifier';

/** One missing punch of the month as the server lists it. */
export type MissingPunchEntry = Record<string, unknown> & { prDate?: unknown; timeIn?: unknown; timeOut?: unknown };

/**
 * The current month's missing punches of the signed-in employee, shared by the home shell and the
 * dashboard. Created empty at start-up; the home shell loads it.
 */
export class MissingPunchNotifier extends ChangeNotifier {
  protected _missingPunches: MissingPunchEntry[] = [];
  protected _isLoading = false;
  protected _errorMessage: string | null = null;

  get missingPunches(): readonly MissingPunchEntry[] {
    return this._missingPunches;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }
}
