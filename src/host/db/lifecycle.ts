import { DatabaseHelper } from './DatabaseHelper.js';

/** The one open of the data store; every RPC call awaits it. A failed open is retried by the next call. */
export async function openDataStore(): Promise<void> {
  await DatabaseHelper._getInstance().withDB();
}

export function closeDataStore(): void {
  DatabaseHelper._getInstance().closeDB();
}
