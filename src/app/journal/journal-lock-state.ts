import { signal } from '@angular/core';
import { type KeyHeader, isLockedJournal, sameKey } from './lock/journal-crypto';
import type { JournalKeyring } from './lock/journal-keyring';
import { JournalLockedError, type Unsealed, unseal } from './stored-journal';

/** Not read yet; plain (no lock); locked and its key not held; locked and open in this page. */
export type LockForm = 'unread' | 'plain' | 'locked' | 'open';

/**
 * The form the stored journal was last found in, and the wrapped key it was locked with. Each
 * stored value read is opened here, so that the form (and whether its files are sealed) follows
 * what was last found in the store.
 */
export class JournalLockState {
  private readonly form = signal<LockForm>('unread');
  private header: KeyHeader | undefined;
  /** The form the journal was last found in, for the screens that ask for the PIN. */
  readonly lockForm = this.form.asReadonly();

  constructor(private readonly keyring: JournalKeyring) {}

  /** The wrapped key of the locked journal as last read, to unlock it without reading it again. */
  get lockedHeader(): KeyHeader | undefined {
    return this.header;
  }

  /** Whether the journal was last found in its locked (encrypted) form. */
  get lockOn(): boolean {
    const form = this.form();
    return form === 'locked' || form === 'open';
  }

  found(form: LockForm): void {
    this.form.set(form);
    this.keyring.sealed = form === 'locked' || form === 'open';
  }

  /** The stored value opened with the key held; rejects when it is locked and none is held. */
  async unseal(stored: unknown): Promise<Unsealed> {
    if (!isLockedJournal(stored)) {
      this.found('plain');
      return unseal(stored, undefined);
    }
    let key = this.keyring.key;
    // Another tab changed the PIN: the key held here opens nothing any more.
    if (key && !sameKey(key, stored)) {
      this.keyring.forget();
      key = undefined;
    }
    this.header = { kdf: stored.kdf, keyIv: stored.keyIv, wrappedKey: stored.wrappedKey };
    if (!key) {
      this.found('locked');
      throw new JournalLockedError();
    }
    this.found('open');
    return unseal(stored, key);
  }
}
