// Fallback for environments without a platform form (type checking, Node tools): no keys arrive.
import type { RemoteKeySource } from './remote-keys';

export const remoteKeySource: RemoteKeySource = {
  start: () => () => {},
  addHardwareBackHandler: () => () => {},
};
