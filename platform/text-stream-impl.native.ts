// React Native's own fetch reads a body whole; expo's fetch streams it.
import { fetch as expoFetch } from 'expo/fetch';

import type { OpenTextStream } from './text-stream';
import { textStreamOver } from './text-stream-over';

export const openPlatformTextStream: OpenTextStream = (url, options) =>
  textStreamOver((u, init) => expoFetch(u, init as never) as never)(url, options);
