import { setAfterPaintForTests } from './platform/after-paint';
import { setKeyValueStore } from './platform/key-value-store';
import { MemoryProgrammeDb } from './platform/memory-programme-db';
import { MemoryKeyValueStore, MemorySecureStore } from './platform/memory-stores';
import { setProgrammeDb } from './platform/programme-db';
import { setSecureStore } from './platform/secure-store';

// Every test file starts on fresh in-memory stores; tests reach them through the getters.
setKeyValueStore(new MemoryKeyValueStore());
setSecureStore(new MemorySecureStore());
setProgrammeDb(new MemoryProgrammeDb());

// Frames don't paint under jest: waiting for one resolves at once, so fake timers need no stepping.
setAfterPaintForTests(() => Promise.resolve());

// Tests see the same build settings as the app: the app config's defaults.
jest.mock('expo-constants', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildSettings } = require('./app.config');
  const constants = { expoConfig: { extra: { orva: buildSettings } } };
  return { __esModule: true, default: constants, ...constants };
});
