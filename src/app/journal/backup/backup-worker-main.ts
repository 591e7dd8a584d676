// Packs and unpacks journal backups away from the screen's thread.
import type { BackupReply, BackupRequest } from './backup-messages';
import { answerBackupRequest } from './answer-backup-request';

interface WorkerScope {
  postMessage(message: BackupReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<BackupRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void answerBackupRequest(event.data, (done, total) =>
    scope.postMessage({ kind: 'progress', done, total }),
  ).then((reply) => scope.postMessage(reply));
});
