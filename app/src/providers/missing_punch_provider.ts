import { errorText } from '../http/exception';
import { MissingPunchService, type MissingPunchEntry } from './missing_punch_service';
import { Store } from './store';

export type { MissingPunchEntry };

/**
 * The current month's missing punches of the signed-in employee, shared by the home shell and the
 * dashboard. Created empty at start-up; the home shell loads it.
 */
export class MissingPunchNotifier extends Store {
  private _missingPunches: MissingPunchEntry[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  /** Bumped by reset(), so an answer that arrives afterwards belongs to a left session. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly service: MissingPunchService = MissingPunchService) {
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
    const generation = this.generation;
    this._isLoading = true;
    this._error = null;
    this.notify();
    let loaded: MissingPunchEntry[] | null = null;
    let error: string | null = null;
    try {
      loaded = await this.service.fetchMissingPunches(month, regId, year);
    } catch (failure) {
      error = errorText(failure);
    }
    if (generation !== this.generation) return;
    if (loaded) this._missingPunches = loaded;
    this._error = error;
    this._isLoading = false;
    this.notify();
  }

  /** Keeps a periodic reload's timer, so that reset() can stop it. */
  keepTimer(timer: ReturnType<typeof setInterval>): void {
    this.timers.add(timer);
  }

  /**
   * Log out and the end of a session: the periodic reloads stop and the list is emptied, so the
   * next employee on the phone never sees the last one's. Loads still on their way are dropped.
   */
  reset(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.generation += 1;
    this._missingPunches = [];
    this._error = null;
    this._isLoading = false;
    this.notify();
  }
}
