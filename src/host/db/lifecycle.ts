// Placeholder until the data store lands: the host opens and closes it through these two calls.
export async function openDataStore(): Promise<void> {}
export function closeDataStore(): void {}
