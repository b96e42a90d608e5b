// Relative, not through the app's alias: the browser tests seed a consent with this file too.
import type { KeyValueStorage } from '../../platform/definitions';

/** The storage key of the consent. Logging out keeps it: it belongs to the installed app, not to a login. */
export const CONSENT_KEY = 'privacyConsent';

/**
 * The version of the agreement documents that this build shows, unless the deployment names
 * another. A new version asks everyone again, so it changes with the documents.
 */
export const POLICY_VERSION = '2026-01';

/** The user's consent to the agreement documents, as stored. */
export interface ConsentRecord {
  /** The version of the documents agreed to. */
  version: string;
  /** When the user agreed, in ms since the epoch. */
  agreedAt: number;
}

/** Whether the stored consent is to `version`: a missing, older or unreadable record is no consent. */
export function hasConsent(storage: KeyValueStorage, version: string): boolean {
  const stored = storage.get(CONSENT_KEY);
  return typeof stored === 'object' && stored !== null && (stored as Partial<ConsentRecord>).version === version;
}

export function recordConsent(storage: KeyValueStorage, version: string, agreedAt: number): void {
  const record: ConsentRecord = { version, agreedAt };
  storage.set(CONSENT_KEY, record);
}
