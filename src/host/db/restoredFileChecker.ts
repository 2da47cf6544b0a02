// The process that readies a downloaded database file (restoredFile.ts) away from the host: it is
// given the two paths, answers with one message and ends.
import { LocalFailure, OutOfMemory, UnusableFile, readyRestoredFile, removeWithJournals } from './restoredFile.js';

// The host that started it; a checker whose host died has another parent.
const host = process.ppid;

process.once('message', (m: { src: string; dst: string }) => {
  let answer: { ok: boolean; kind?: string; message?: string };
  try {
    readyRestoredFile(m.src, m.dst);
    answer = { ok: true };
  } catch (e) {
    const kind = e instanceof OutOfMemory ? 'memory' : e instanceof UnusableFile ? 'unusable' : e instanceof LocalFailure ? 'local' : 'other';
    answer = { ok: false, kind, message: e instanceof Error ? e.message : String(e) };
  }
  // A host killed meanwhile had its start clear tmp/ already, or never comes back: what this wrote goes.
  const orphaned = () => {
    removeWithJournals(m.dst);
    removeWithJournals(m.src);
  };
  if (process.ppid !== host || !process.connected) return orphaned();
  process.send!(answer, (err: Error | null) => {
    if (err) orphaned();
    process.disconnect();
  });
});
