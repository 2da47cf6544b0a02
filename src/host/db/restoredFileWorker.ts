// The worker thread that readies a downloaded database file (restoredFile.ts) away from the host's
// event loop; it answers with one message and ends.
import { parentPort, workerData } from 'node:worker_threads';
import { LocalFailure, UnusableFile, readyRestoredFile } from './restoredFile.js';

const { src, dst } = workerData as { src: string; dst: string };
try {
  readyRestoredFile(src, dst);
  parentPort!.postMessage({ ok: true });
} catch (e) {
  const kind = e instanceof UnusableFile ? 'unusable' : e instanceof LocalFailure ? 'local' : 'other';
  parentPort!.postMessage({ ok: false, kind, message: e instanceof Error ? e.message : String(e) });
}
