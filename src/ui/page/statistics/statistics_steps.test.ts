/*
 * Runs the statistics read over a fake host and an in-memory store, without drawing the page.
 * Database calls and the loading indicator write to one shared log, so their order can be checked
 * along with the final state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storeOver, recordedCalls } from '../../../../test/helpers/steps.js';
import { fetchStatistics, initialStatisticsState, type StatisticsHost } from './statistics_steps.js';

beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

const PIES = [{ group_name: 'Colour', list: [{ name: 'red', count: 2 }] }];

/**
 * `fail` names the call that is to fail, by its key in the answers; without it both reads answer.
 */
function fakeHost(fail?: string) {
  const { call, log } = recordedCalls({ 'db.queryItemCount': 7, 'db.queryPieChartOfLabel': PIES }, { fail });
  const host = {
    db: { queryItemCount: call('db.queryItemCount'), queryPieChartOfLabel: call('db.queryPieChartOfLabel') },
    loading: { show: () => log.push('loading.show'), closeAll: () => log.push('loading.closeAll') },
  } as unknown as StatisticsHost;
  return { host, log };
}

const store = () => {
  const ed = storeOver(initialStatisticsState());
  return { ...ed, update: (c: (s: ReturnType<typeof initialStatisticsState>) => ReturnType<typeof initialStatisticsState>) => ed.set(c(ed.get())) };
};

describe('reading the statistics', () => {
  it('shows the count and the pies under the indicator', async () => {
    const { host, log } = fakeHost();
    const st = store();
    await fetchStatistics(host, st);
    // The indicator has to go up before the first read and come down after the last.
    expect(log).toEqual(['loading.show', 'db.queryItemCount', 'db.queryPieChartOfLabel', 'loading.closeAll']);
    expect(st.state()).toEqual({ count: 7, map: PIES });
  });

  it('a failing read shows the empty page and takes the indicator down', async () => {
    for (const fail of ['db.queryItemCount', 'db.queryPieChartOfLabel']) {
      const { host, log } = fakeHost(fail);
      const st = store();
      await fetchStatistics(host, st);
      // When the pies fail, the count of 7 has already been read, yet the state stays initial
      // because both values are stored together.
      expect([fail, log.at(-1), st.state()]).toEqual([fail, 'loading.closeAll', initialStatisticsState()]);
    }
  });
});
