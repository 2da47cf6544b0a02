import { z } from 'zod';
import { currentJob, jobLog, loadAccount, startRestore, startUpload, testConnect } from '../../services/backup.js';
import { id, method } from '../method.js';
import { requestLocale } from '../requestContext.js';

const setting = z.string().max(4096);

// The password goes in, never out: the page learns only whether one is stored. A second job while one runs answers 409.
export const backupMethods = {
  'Backup.loadAccount': method([], () => loadAccount()),
  /** Saves the settings (password null = keep the stored one) and tests; gives null, or the failure as a sentence and as a log line. */
  'Backup.testConnect': method([setting, setting, setting.nullable()], (url, account, password) => testConnect(requestLocale(), url, account, password)),
  'Backup.startUpload': method([], () => startUpload(requestLocale())),
  'Backup.startRestore': method([], () => startRestore(requestLocale())),
  /** The running job, if any: a page opened while it runs follows its log. */
  'Backup.currentJob': method([], () => currentJob()),
  'Backup.jobLog': method([id, z.number().int().min(0).max(10_000_000)], (job, from) => jobLog(job, from)),
};
