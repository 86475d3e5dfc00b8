import { PegOperation, pegOperationLifetimeMs } from '../../models/pegOperation';
import type { Preferences } from '../../platform/preferences';
import type { Clock } from '../../utils/clock';
import { PreferenceKeys } from '../../utils/storedKeys';

/** Stores the active peg operation in the preferences. */
export class PegPersistenceService {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  /** Writes the operation as JSON text. */
  async saveActivePegOperation(operation: PegOperation): Promise<void> {
    await this.preferences.setString(PreferenceKeys.activePegOperation, operation.toJson());
  }

  /** The stored operation; null when none is stored, and an undecodable record is removed. */
  async getActivePegOperation(): Promise<PegOperation | null> {
    const text = await this.preferences.getString(PreferenceKeys.activePegOperation);
    if (text === null) return null;
    try {
      return PegOperation.fromJson(text);
    } catch {
      await this.clearActivePegOperation();
      return null;
    }
  }

  /** Removes the stored operation. */
  async clearActivePegOperation(): Promise<void> {
    await this.preferences.remove(PreferenceKeys.activePegOperation);
  }

  /** Whether the current time is before the operation's creation plus 15 minutes. */
  isOperationValid(operation: PegOperation): boolean {
    return this.clock.now() < operation.createdAt + pegOperationLifetimeMs;
  }
}
