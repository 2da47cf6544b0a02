// What the page-step tests share: host calls that record themselves, and an editor over a plain state.

/** An answer: a value, or a function of the call's arguments (which may return a promise the test settles). */
export type Answer = unknown;

/**
 * Calls of a stand-in host. Each one logs its name (with `withArgs`, its arguments too), keeps its
 * arguments, throws when it is the one named `fail`, and answers from `answers`.
 */
export function recordedCalls(answers: Record<string, Answer>, opts: { fail?: string; withArgs?: boolean } = {}) {
  const log: string[] = [];
  const args: Record<string, unknown[][]> = {};
  const call =
    (name: string) =>
    async (...a: unknown[]) => {
      log.push(opts.withArgs ? `${name} ${JSON.stringify(a)}` : name);
      (args[name] ??= []).push(a);
      if (opts.fail === name) throw new Error(`${name} refused`);
      const answer = answers[name];
      return typeof answer === 'function' ? await (answer as (...x: unknown[]) => unknown)(...a) : answer;
    };
  return { call, log, args };
}

/** A page's store (as `useStore` gives it) over a plain variable, for steps that read and set it. */
export function storeOver<S>(state: S): { get: () => S; set: (next: S) => void; update: (change: (s: S) => S) => void; state: () => S } {
  let s = state;
  return { get: () => s, set: (next) => void (s = next), update: (change) => void (s = change(s)), state: () => s };
}

/** `useLatestLoad()`'s rule for steps: a load's check says whether it is still the newest one started. */
export function latestLoads(): (() => () => boolean) & { current: () => () => boolean } {
  let seq = 0;
  const start = () => {
    const mine = ++seq;
    return () => mine === seq;
  };
  return Object.assign(start, {
    current: () => {
      const mine = seq;
      return () => mine === seq;
    },
  });
}

/** One turn of the event loop: what the steps started without waiting (a reload) has had its stand-in answers. */
export const settle = (): Promise<unknown> => new Promise((r) => setTimeout(r, 0));
