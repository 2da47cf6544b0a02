import { z } from 'zod';
import { JobBusyError, jobLog, loadAccount, startRestore, startUpload, testConnect } from '../../backup.js';
import { requestLocale } from '../requestContext.js';
import { RpcError, id, method } from '../method.js';

const setting = z.string().max(4096);

function busy<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof JobBusyError) throw new RpcError(409, e.message);
    throw e;
  }
}

// The password goes in, never out: the page learns only whether one is stored.
export const backupMethods = {
  'Backup.loadAccount': method([], () => loadAccount()),
  /** Saves the settings (password null = keep the stored one) and tests; gives the error text or null. */
  'Backup.testConnect': method([setting, setting, setting.nullable()], (url, account, password) => testConnect(url, account, password)),
  'Backup.startUpload': method([], () => busy(() => startUpload(requestLocale()))),
  'Backup.startRestore': method([], () => busy(() => startRestore(requestLocale()))),
  'Backup.jobLog': method([id, z.number().int().min(0).max(10_000_000)], (job, from) => {
    const log = jobLog(job, from);
    if (!log) throw new RpcError(404, 'no such job');
    return log;
  }),
};
