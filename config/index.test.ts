/*
 * Checks the form of the settings that the config module exports and the rule that turns an app id
 * into a deep-link scheme.
 */
import { DEEP_LINK_SCHEME, DEFAULT_SERVER_SETTINGS, LIVE_DIAGNOSTICS_ENDPOINT } from '@/config';

import { deepLinkScheme } from '../app.config';

describe('build settings', () => {
  it('carries four default servers and the collector path', () => {
    expect(DEFAULT_SERVER_SETTINGS).toHaveLength(4);
    for (const s of DEFAULT_SERVER_SETTINGS) expect(s.url).toMatch(/^http:\/\//);
    expect(LIVE_DIAGNOSTICS_ENDPOINT).toMatch(/\/orva-diagnostics\/ingest$/);
    expect(DEEP_LINK_SCHEME).toMatch(/^zento/);
  });

  // The last dotted segment follows "zento", less one leading "t": "ttv" gives "tv".
  it.each([
    ['com.app.quorvi', 'zentoquorvi'],
    ['com.app.tquorvi', 'zentoquorvi'],
    ['com.app.ttv', 'zentotv'],
    ['single', 'zentosingle'],
  ])('derives the deep-link scheme of %s', (appId, scheme) => {
    expect(deepLinkScheme(appId)).toBe(scheme);
  });
});
