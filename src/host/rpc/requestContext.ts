import { AsyncLocalStorage } from 'node:async_hooks';
import type { Locale } from '../../common/l10n/locale.js';

interface RequestContext {
  locale: Locale;
}

const storage = new AsyncLocalStorage<RequestContext>();

/** Runs `fn` with the request's language, so host texts such as `not_position` come in the app's language. */
export function runInRequest<T>(ctx: RequestContext, fn: () => T): T {
  return storage.run(ctx, fn);
}

export function requestLocale(): Locale {
  return storage.getStore()?.locale ?? 'en';
}
