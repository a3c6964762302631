import { createPlatformUrlOpener } from './url-opener-impl';

/** The system's URL and intent opener, and the URL that launched the app. */
export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  /** Opens `url`; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
  getInitialURL(): Promise<string | null>;
}

let current: UrlOpener | null = null;

function opener(): UrlOpener {
  if (!current) current = createPlatformUrlOpener();
  return current;
}

/**
 * Android: whether an app takes the URL; for an "intent:" URL naming a package, whether that
 * package is installed. Web: true for web, mail and phone addresses only.
 */
export function canOpenURL(url: string): Promise<boolean> {
  return opener().canOpenURL(url);
}

/** Android: "intent:" URLs start their intent, others go to the system. Web: a new window. */
export function openURL(url: string): Promise<void> {
  return opener().openURL(url);
}

export function getInitialURL(): Promise<string | null> {
  return opener().getInitialURL();
}

/** Swaps the opener (tests install `RecordingUrlOpener`); null returns to the platform's. */
export function setUrlOpenerForTests(replacement: UrlOpener | null): void {
  current = replacement;
}

/**
 * Test double: `openable(url)` decides what can be opened (default: everything), `failing` holds
 * URLs whose opening rejects although they look openable, `checked` and `opened` record the calls.
 */
export class RecordingUrlOpener implements UrlOpener {
  readonly checked: string[] = [];
  readonly opened: string[] = [];
  readonly failing = new Set<string>();
  openable: (url: string) => boolean;
  initialURL: string | null;

  constructor(options: { openable?: (url: string) => boolean; initialURL?: string | null } = {}) {
    this.openable = options.openable ?? (() => true);
    this.initialURL = options.initialURL ?? null;
  }

  async canOpenURL(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.openable(url);
  }

  async openURL(url: string): Promise<void> {
    if (this.failing.has(url) || !this.openable(url)) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }

  async getInitialURL(): Promise<string | null> {
    return this.initialURL;
  }
}
