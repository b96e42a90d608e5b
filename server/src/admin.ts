/**
 * Administration from the command line, beside a running server (the database waits for a writer):
 *
 *   npm run admin -- certify <mobile> pass|refuse   decide a teacher's certification
 *   npm run admin -- certify <mobile> refuse "<reason>"   refuse and tell the applicant why
 *   npm run admin -- reviewer <mobile> on|off       let a certified teacher review takes sent to the platform
 */
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from './db/connection.js';
import type { Database } from './db/types.js';
import { findUserByMobile, isCertifiedTeacher, setPlatformReviewer, type CertificationDecision } from './db/repos/users.js';
import { decideCertification } from './db/repos/bonds.js';
import { iso } from './lib/time.js';
import { databaseFile, loadSettings } from './settings.js';

const USAGE = [
  'usage:',
  '  npm run admin -- certify <mobile> pass',
  '  npm run admin -- certify <mobile> refuse ["<reason>"]',
  '  npm run admin -- reviewer <mobile> on|off',
].join('\n');

/** Characters a refusal's reason may have; the applicant reads it on one notice line. */
export const MAX_REFUSAL_LENGTH = 200;

/** A failure to show to the operator, without a stack trace. */
export class AdminError extends Error {}

async function userByMobile(db: Kysely<Database>, mobile: string) {
  const user = await findUserByMobile(db, mobile);
  if (!user) throw new AdminError(`no account with mobile ${mobile}`);
  if (user.cancelled_at !== null) throw new AdminError(`the account of ${mobile} is cancelled`);
  return user;
}

/** The reason of a refusal as stored: trimmed, null when there is none; too long a reason is refused. */
function refusalReason(text: string | undefined): string | null {
  const reason = text?.trim() ?? '';
  const length = [...reason].length;
  if (length > MAX_REFUSAL_LENGTH) {
    throw new AdminError(`the reason has ${length} characters; at most ${MAX_REFUSAL_LENGTH} are allowed`);
  }
  return reason === '' ? null : reason;
}

/** Runs one command at the moment `now` gives; gives the line to print. */
export async function runAdmin(db: Kysely<Database>, args: readonly string[], now: () => number = Date.now): Promise<string> {
  const [command, mobile, choice, reasonArg] = args;
  // Only a refusal takes a fourth word, its reason.
  const words = command === 'certify' && choice === 'refuse' ? [3, 4] : [3];
  if (!mobile || !words.includes(args.length)) throw new AdminError(USAGE);

  if (command === 'certify') {
    if (choice !== 'pass' && choice !== 'refuse') throw new AdminError(USAGE);
    const reason = refusalReason(reasonArg);
    const user = await userByMobile(db, mobile);
    // pass: from under review, or overturning a refusal; refuse: from under review, or withdrawing a pass.
    const allowed = choice === 'pass' ? [1, 3] : [1, 2];
    if (!allowed.includes(user.teacher_review)) {
      const states = ['has not applied', 'is under review', 'is certified', 'was refused'];
      throw new AdminError(`${mobile} ${states[user.teacher_review] ?? 'is in an unknown state'}; cannot ${choice}`);
    }
    const decision: CertificationDecision = choice === 'pass' ? { pass: true } : { pass: false, reason };
    // The applicant learns of the decision from a message written with it; the bonds it ends go with it.
    await decideCertification(db, user.id, decision, iso(now()));
    if (choice === 'pass') return `${mobile} (${user.nickname}): certification passed`;
    return `${mobile} (${user.nickname}): certification refused${reason === null ? ' (no reason given)' : `: ${reason}`}`;
  }

  if (command === 'reviewer') {
    if (choice !== 'on' && choice !== 'off') throw new AdminError(USAGE);
    const user = await userByMobile(db, mobile);
    if (choice === 'on' && !isCertifiedTeacher(user)) {
      throw new AdminError(`${mobile} is not a certified teacher; certify first`);
    }
    await setPlatformReviewer(db, user.id, choice === 'on');
    return `${mobile} (${user.nickname}): platform reviewer ${choice}`;
  }

  throw new AdminError(USAGE);
}

async function main(): Promise<void> {
  const db = openDatabase(databaseFile(loadSettings()));
  try {
    await migrateToLatest(db);
    console.log(await runAdmin(db, process.argv.slice(2)));
  } finally {
    await db.destroy();
  }
}

// Run only as the command, not when a test imports runAdmin.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof AdminError ? error.message : error);
    process.exit(1);
  });
}
