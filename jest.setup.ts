// Every test file starts on fresh in-memory stores; tests reach them through the getters.
import { setKeyValueStore } from './platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from './platform/memory-stores';
import { setSecureStore } from './platform/secure-store';

setKeyValueStore(new MemoryKeyValueStore());
setSecureStore(new MemorySecureStore());
