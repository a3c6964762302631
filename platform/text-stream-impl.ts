// Web and other environments: the platform's own fetch streams its body.
import type { OpenTextStream } from './text-stream';
import { textStreamOver } from './text-stream-over';

export const openPlatformTextStream: OpenTextStream = (url, options) => textStreamOver((u, init) => fetch(u, init) as never)(url, options);
