import { RefusedBackupError, blobSource } from './backup-format';
import type { BackupReply, BackupRequest } from './backup-messages';
import { readBackup, readPhoto } from './read-backup';
import { writeBackup } from './write-backup';

/** Does what the request asks and answers with its one end; progress goes to `progress`. */
export async function answerBackupRequest(
  request: BackupRequest,
  progress: (done: number, total: number) => void,
): Promise<BackupReply> {
  try {
    if (request.kind === 'write')
      return { kind: 'written', zip: await writeBackup(request.source, progress) };
    if (request.kind === 'photo')
      return { kind: 'photo', data: await readPhoto(request.file, request.photo) };
    return { kind: 'read', content: await readBackup(blobSource(request.file), progress) };
  } catch (error) {
    if (error instanceof RefusedBackupError) return { kind: 'refused', reason: error.reason };
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
