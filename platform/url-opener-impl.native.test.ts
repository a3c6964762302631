/*
 * Runs the native opener against a mocked launcher whose state lives in three variables: installed
 * packages, recorded starts and the result of a start. Checks go through the icon lookup, opens
 * through the activity start. Both parse the "intent:" address first, so a malformed one never
 * reaches the launcher.
 */
import { createPlatformUrlOpener } from './url-opener-impl.native';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock".
 */
const mockInstalled = new Set<string>();
const mockStarted: Array<{ action: string; params: Record<string, unknown> }> = [];
let mockStartResult: Promise<unknown> = Promise.resolve({ resultCode: 0 });

// The native launcher module does not exist under jest; this stands in for its two calls.
jest.mock('expo-intent-launcher', () => ({
  getApplicationIconAsync: async (pkg: string) => {
    if (!mockInstalled.has(pkg)) throw new Error(`Package not found: ${pkg}`);
    return '';
  },
  startActivityAsync: (action: string, params: Record<string, unknown>) => {
    mockStarted.push({ action, params });
    // Read at call time, so a test can replace the result after the mock is set up.
    return mockStartResult;
  },
}));

const VLC_TS = 'intent:http://panel/live/u/p/7.ts#Intent;package=org.videolan.vlc;type=video/ts;end';

beforeEach(() => {
  mockInstalled.clear();
  mockStarted.length = 0;
  mockStartResult = Promise.resolve({ resultCode: 0 });
});

it('an intent naming a package can be opened only when that package is installed', async () => {
  const opener = createPlatformUrlOpener();
  // The same opener answers false and then true, so the lookup must run on each check and not be
  // remembered.
  expect(await opener.canOpenURL(VLC_TS)).toBe(false);
  mockInstalled.add('org.videolan.vlc');
  expect(await opener.canOpenURL(VLC_TS)).toBe(true);
  expect(await opener.canOpenURL('intent:broken')).toBe(false);
});

it('starts the parsed intent, with VLC\'s player activity, instead of handing "intent:" to the URL opener', async () => {
  // The launcher uses packageName only together with className: without the class the stream
  // would go to the default handler or the chooser instead of VLC.
  const opener = createPlatformUrlOpener();
  await opener.openURL(VLC_TS);
  await opener.openURL('intent:http://x/1.ts#Intent;package=com.other.player;end');
  expect(mockStarted).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: {
        data: 'http://panel/live/u/p/7.ts',
        type: 'video/ts',
        packageName: 'org.videolan.vlc',
        className: 'org.videolan.vlc.gui.video.VideoPlayerActivity',
      },
    },
    { action: 'android.intent.action.VIEW', params: { data: 'http://x/1.ts', packageName: 'com.other.player' } },
  ]);
});

it('a failed start is a failed open, so the caller moves on to its next candidate', async () => {
  mockStartResult = Promise.reject(new Error('No Activity found to handle Intent'));
  const opener = createPlatformUrlOpener();
  await expect(opener.openURL(VLC_TS)).rejects.toThrow('No Activity found');
  // The start result still rejects here, so seeing "malformed" instead shows that parsing failed
  // before any start.
  await expect(opener.openURL('intent:nothing-here')).rejects.toThrow('malformed');
});
