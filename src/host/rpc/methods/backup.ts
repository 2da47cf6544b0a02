import { z } from 'zod';
import { textsFor } from '../../../common/l10n/index.js';
import { JobBusyError, currentJob, jobLog, loadAccount, startRestore, startUpload, testConnect } from '../../backup.js';
import { requestLocale } from '../requestContext.js';
import { HostError } from '../../errors.js';
import { id, method } from '../method.js';

const setting = z.string().max(4096);

function busy<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof JobBusyError) throw new HostError('conflict', e.message);
    throw e;
  }
}

// The password goes in, never out: the page learns only whether one is stored.
export const backupMethods = {
  'Backup.loadAccount': method([], () => loadAccount()),
  /** Saves the settings (password null = keep the stored one) and tests; gives the failure as a sentence, or null. */
  'Backup.testConnect': method([setting, setting, setting.nullable()], (url, account, password) => testConnect(textsFor(requestLocale()), url, account, password)),
  'Backup.startUpload': method([], () => busy(() => startUpload(requestLocale()))),
  'Backup.startRestore': method([], () => busy(() => startRestore(requestLocale()))),
  /** The running job, if any: a page opened while it runs follows its log. */
  'Backup.currentJob': method([], () => currentJob()),
  'Backup.jobLog': method([id, z.number().int().min(0).max(10_000_000)], (job, from) => {
    const log = jobLog(job, from);
    if (!log) throw new HostError('notFound', 'no such job');
    return log;
  }),
};
