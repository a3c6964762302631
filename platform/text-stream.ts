import { openPlatformTextStream } from './text-stream-impl';

/** A response read as text in pieces as it arrives, never held whole. */
export interface TextStream {
  status: number;
  ok: boolean;
  /** The body's text, decoded as UTF-8 across piece boundaries. */
  chunks: AsyncIterable<string>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

export interface TextStreamOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** A body that starts as gzip (a .gz file, or compressed with no Content-Encoding) is inflated as it arrives. */
  gunzip?: boolean;
}

export type OpenTextStream = (url: string, options?: TextStreamOptions) => Promise<TextStream>;

let current: OpenTextStream | null = null;

/** GET `url` and read its body as a stream (Android: expo's streaming fetch; web: the browser's). */
export function openTextStream(url: string, options: TextStreamOptions = {}): Promise<TextStream> {
  return (current ?? openPlatformTextStream)(url, options);
}

/** Tests install a form over another fetch. */
export function setOpenTextStream(open: OpenTextStream | null): void {
  current = open;
}
