import { errorText } from '../http/exception';
import { MissingPunchService, type MissingPunchEntry } from '../services/missing_punch_service';
import { ChangeNotifier } from './change_notifier';

export type { MissingPunchEntry };

/**
 * The current month's missing punches of the signed-in employee, shared by the home shell and the
 * dashboard. Created empty at start-up; the home shell loads it.
 */
export class MissingPunchNotifier extends ChangeNotifier {
  private _missingPunches: MissingPunchEntry[] = [];
  private _isLoading = false;
  private _error: string | null = null;

  constructor(private readonly service = new MissingPunchService()) {
    super();
  }

  get missingPunches(): readonly MissingPunchEntry[] {
    return this._missingPunches;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Never fails: a failure keeps the previous list and sets the error text. */
  async loadMissingPunches(month: number, regId: string, year: number): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._missingPunches = await this.service.fetchMissingPunches(month, regId, year);
    } catch (error) {
      this._error = errorText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
