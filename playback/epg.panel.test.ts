/** @jest-environment node */
import { XtreamAPI } from '@/core/xtream-api';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';

import { getChannelEpg } from './epg';

let panel: RunningPanel;
const runtimeFetch = globalThis.fetch;
const clientFor = (index: number, url = panel.url) =>
  new XtreamAPI({ serverUrl: url, username: panel.accounts[index].username, password: panel.accounts[index].password });

beforeAll(async () => {
  // Under jest the app runtime's fetch is a native-module stub; the app reads the global at call time.
  globalThis.fetch = realFetch;
  panel = await startPanel({ live: 20, vod: 5, series: 2 });
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  await panel.close();
});
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  panel.resetFaults();
});

async function streamIds(): Promise<string[]> {
  const streams = await clientFor(0).getLiveStreams();
  return streams.map((s) => String(s.stream_id));
}

it("stores the panel's short guide per host and channel and serves it from there", async () => {
  const [streamId, otherId] = await streamIds();
  // Both channels have a guide while the panel is healthy.
  expect(await getChannelEpg(clientFor(0), otherId)).toHaveLength(10);
  setKeyValueStore(new MemoryKeyValueStore());

  const listings = await getChannelEpg(clientFor(0), streamId);
  expect(listings).toHaveLength(10);
  const key = `orva_epg_127_0_0_1_${panel.port}_${streamId}`;
  expect(JSON.parse((await getKeyValueStore().get(key)) ?? 'null')).toMatchObject({ entries: listings });

  // The panel now fails every request: the stored guide still answers, for every account on the host.
  panel.setFaults({ status: 500 });
  expect(await getChannelEpg(clientFor(0), streamId)).toEqual(listings);
  expect(await getChannelEpg(clientFor(1), streamId)).toEqual(listings);
  // …while a channel without a stored guide does get the failure, as an empty list.
  expect(await getChannelEpg(clientFor(0), otherId)).toEqual([]);
});

it('a panel that is down gives an empty guide, stored like any answer', async () => {
  const gone = await startPanel({ live: 1, vod: 1, series: 1 });
  const url = gone.url;
  await gone.close();
  const api = new XtreamAPI({ serverUrl: url, username: 'u', password: 'p' });
  expect(await getChannelEpg(api, '1')).toEqual([]);
  const stored = await getKeyValueStore().get(`orva_epg_${api.getServerHost().replace(/[^A-Za-z0-9]/g, '_')}_1`);
  expect(JSON.parse(stored ?? 'null')).toMatchObject({ entries: [] });
});
