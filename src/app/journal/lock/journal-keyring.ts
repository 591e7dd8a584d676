import { Injectable } from '@angular/core';
import type { JournalKey } from './journal-crypto';

/**
 * The locked journal's data key while he has unlocked it: in this page's memory only, never
 * stored, posted or logged. Without it nothing of a locked journal is read.
 */
@Injectable({ providedIn: 'root' })
export class JournalKeyring {
  private current: JournalKey | undefined;
  /** Whether the journal was last found locked (encrypted), so that its files are sealed too. */
  sealed = false;

  get key(): JournalKey | undefined {
    return this.current;
  }

  hold(key: JournalKey): void {
    this.current = key;
  }

  forget(): void {
    this.current = undefined;
  }
}
