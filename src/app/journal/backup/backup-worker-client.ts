import { Injectable } from '@angular/core';
import type { BackupReply, BackupRequest } from './backup-messages';

export type BackupEnd = Exclude<BackupReply, { kind: 'progress' }>;
type Progress = (done: number, total: number) => void;

/** One worker for a series of requests; each is sent once the one before has answered. */
export interface BackupSession {
  run(request: BackupRequest, progress?: Progress): Promise<BackupEnd>;
  /** Ends the worker, and with it anything it still holds. */
  end(): void;
}

/** Runs backup work in workers of its own, away from the screen's thread. */
@Injectable({ providedIn: 'root' })
export class BackupWorkerClient {
  /** One piece of work in a worker of its own, ended as soon as it answers. */
  async run(request: BackupRequest, progress: Progress): Promise<BackupEnd> {
    const session = this.open();
    try {
      return await session.run(request, progress);
    } finally {
      session.end();
    }
  }

  /** A worker kept for a series of requests, until its `end`. */
  open(): BackupSession {
    const worker = new Worker(new URL('./backup-worker-main', import.meta.url), { type: 'module' });
    let current: { resolve: (reply: BackupEnd) => void; progress: Progress } | undefined;
    // Once the worker has stopped, every request gets the same answer.
    let stopped: BackupEnd | undefined;
    const end = (reply: BackupEnd): void => {
      const asked = current;
      current = undefined;
      asked?.resolve(reply);
    };
    worker.addEventListener('message', (event: MessageEvent<BackupReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') current?.progress(reply.done, reply.total);
      else end(reply);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      stopped = { kind: 'failed', message: event.message || 'the backup worker stopped' };
      end(stopped);
    });
    worker.addEventListener('messageerror', () =>
      end({ kind: 'failed', message: 'the backup worker sent something unreadable' }),
    );
    let tail: Promise<unknown> = Promise.resolve();
    const send = (request: BackupRequest, progress: Progress): Promise<BackupEnd> =>
      new Promise((resolve) => {
        if (stopped) return resolve(stopped);
        current = { resolve, progress };
        worker.postMessage(request);
      });
    return {
      run: (request, progress = () => undefined) => {
        const answer = tail.then(() => send(request, progress));
        tail = answer;
        return answer;
      },
      end: () => {
        worker.terminate();
        stopped ??= { kind: 'failed', message: 'the backup worker was ended' };
        end(stopped);
      },
    };
  }
}
