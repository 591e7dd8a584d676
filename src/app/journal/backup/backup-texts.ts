/** The lines the journal tab shows for a backup: plain, one thing each. */
export const NOT_ENCRYPTED =
  'The file is not encrypted: anyone who has it can read your journal, so keep it somewhere private.';
export const ENCRYPTED =
  'The file is encrypted with the passphrase you chose for it. Keep that passphrase safe: without it the file cannot be opened.';
export const WRONG_FILE_PASSPHRASE =
  'That passphrase does not open this backup, so nothing was changed.';
export const IMPORT_CANCELLED = 'Nothing was brought in. Tap Import journal to try again.';
export const REFUSED =
  'That file is not a journal backup from this app, or it is damaged, so nothing was changed.';
export const FILE_UNREADABLE = 'That file could not be read, so nothing was changed.';
export const JOURNAL_UNOPENED_IMPORT =
  'Your journal could not be opened just now, so nothing was changed. Please try again.';
export const JOURNAL_UNOPENED_EXPORT =
  'Your journal could not be opened just now, so no backup was made. Please try again.';
export const NOTHING_TO_EXPORT =
  'There are no notes in your journal yet, so there is nothing to back up.';
export const EXPORT_FAILED =
  'The backup could not be made. Nothing in your journal was changed, so please try again.';
export const EXPORT_CANCELLED =
  'The backup was not sent anywhere. Tap Export journal to try again.';
export const NO_ROOM =
  'The backup could not be brought in: there may not be enough space on this phone. Nothing was changed.';
export const NOT_SAVED = 'The notes could not be saved, so nothing was changed. Please try again.';

export const GATHERING = 'Getting your notes ready…';
export const CHECKING = 'Checking the file…';
export const SAVING_NOTES = 'Saving your notes…';

function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-AU')} ${n === 1 ? one : many}`;
}

export function packingLine(done: number, total: number): string {
  return `Packing your backup: ${done.toLocaleString('en-AU')} of ${count(total, 'photo', 'photos')}…`;
}

export function checkingLine(done: number, total: number): string {
  return `Checking the file: ${done.toLocaleString('en-AU')} of ${count(total, 'part', 'parts')}…`;
}

export function savingPhotosLine(done: number, total: number): string {
  return `Saving photos: ${done.toLocaleString('en-AU')} of ${total.toLocaleString('en-AU')}…`;
}

export interface ExportSummary {
  fileName: string;
  notes: number;
  photos: number;
  /** Photos whose files could not be read, left out of the file. */
  missing: number;
  plan: boolean;
}

export function exportedLine(how: 'shared' | 'downloaded', summary: ExportSummary): string {
  const what = [count(summary.notes, 'note', 'notes')];
  if (summary.photos > 0) what.push(count(summary.photos, 'photo', 'photos'));
  if (summary.plan) what.push('your safety plan');
  const held =
    what.length === 1 ? what[0] : `${what.slice(0, -1).join(', ')} and ${what[what.length - 1]}`;
  let line =
    how === 'downloaded'
      ? `Saved to your downloads as ${summary.fileName}: ${held}.`
      : `Your backup ${summary.fileName} is on its way: ${held}.`;
  if (summary.missing > 0)
    line += ` ${count(summary.missing, 'photo', 'photos')} could not be read and ${summary.missing === 1 ? 'is' : 'are'} not in it.`;
  return line;
}

/** What became of the safety plan in a file that has one. */
export type PlanImport = 'restored' | 'kept' | 'unread' | 'failed';

/** How the notes of a file were taken in. */
export interface ImportCount {
  added: number;
  /** Notes whose creation time a note of the journal already has. */
  already: number;
  /** Notes left out because an earlier, different note of the file has the same creation time. */
  leftOut: number;
}

export function importedLine({ added, already, leftOut }: ImportCount, plan?: PlanImport): string {
  let line = `${count(added, 'note', 'notes')} added, ${already.toLocaleString('en-AU')} already in your journal.`;
  if (leftOut === 1) line += ' 1 note left out: it has the same time as another note in the file.';
  if (leftOut > 1)
    line += ` ${count(leftOut, 'note', 'notes')} left out: each has the same time as another note in the file.`;
  if (plan === 'restored') line += ' Your safety plan is back too.';
  if (plan === 'kept')
    line +=
      ' The safety plan in the file was left out: this phone already has one, and it stays as it is.';
  if (plan === 'unread')
    line +=
      ' The safety plan in the file was left out: the one on this phone could not be read just now.';
  if (plan === 'failed') line += ' The safety plan in the file could not be saved.';
  return line;
}
