// Android "intent:" URLs (the form Intent.toUri writes): "intent:DATA#Intent;key=value;...;end".
// React Native's URL opener cannot start them, so they are parsed here and started as intents.

export interface ParsedIntentUrl {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  className?: string;
  category?: string;
  flags?: number;
  extra?: Record<string, string | number | boolean>;
}

const VIEW = 'android.intent.action.VIEW';
const MARKER = '#Intent;';

export function isIntentUrl(url: string): boolean {
  return /^intent:/i.test(url.trim());
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Parses an intent URL; null when `url` is not a well-formed one. */
export function parseIntentUrl(url: string): ParsedIntentUrl | null {
  const text = url.trim();
  if (!isIntentUrl(text)) return null;
  const at = text.lastIndexOf(MARKER);
  if (at < 0) return null;
  const body = text.slice(MARKER.length + at);
  if (!body.endsWith('end') || (body.length > 3 && !body.endsWith(';end'))) return null;

  const parsed: ParsedIntentUrl = { action: VIEW };
  let scheme: string | undefined;
  const extra: Record<string, string | number | boolean> = {};
  const fields = body
    .slice(0, body.length - 3)
    .split(';')
    .filter((f) => f !== '');
  for (const field of fields) {
    const eq = field.indexOf('=');
    if (eq <= 0) return null;
    const key = field.slice(0, eq);
    const value = decode(field.slice(eq + 1));
    switch (key) {
      case 'action':
        parsed.action = value;
        break;
      case 'type':
        parsed.type = value;
        break;
      case 'package':
        parsed.packageName = value;
        break;
      case 'category':
        parsed.category = value;
        break;
      case 'scheme':
        scheme = value;
        break;
      case 'launchFlags': {
        const flags = Number(value);
        if (!Number.isInteger(flags)) return null;
        parsed.flags = flags;
        break;
      }
      case 'component': {
        const slash = value.indexOf('/');
        if (slash <= 0 || slash === value.length - 1) return null;
        const pkg = value.slice(0, slash);
        const cls = value.slice(slash + 1);
        parsed.packageName = pkg;
        parsed.className = cls.startsWith('.') ? pkg + cls : cls;
        break;
      }
      default: {
        // Typed extras: S.=text, i./l.=whole number, f./d.=number, B.=flag.
        const m = /^([SilfdB])\.(.+)$/.exec(key);
        if (!m) break; // unknown keys are ignored, as Android does with what it does not know
        const [, kind, name] = m;
        if (kind === 'S') extra[name] = value;
        else if (kind === 'B') extra[name] = value === 'true';
        else {
          const n = Number(value);
          if (!Number.isFinite(n)) return null;
          extra[name] = n;
        }
      }
    }
  }

  const rawData = text.slice('intent:'.length, at);
  if (rawData !== '') parsed.data = scheme ? `${scheme}:${rawData}` : rawData;
  if (Object.keys(extra).length > 0) parsed.extra = extra;
  return parsed;
}

// The intent launcher sets the package only together with a class name; with a package alone the
// intent goes to the default handler or the chooser. Activities that play a stream we hand over:
const PLAYER_ACTIVITIES: Record<string, string> = {
  'org.videolan.vlc': 'org.videolan.vlc.gui.video.VideoPlayerActivity',
};

/** The intent with the activity class filled in for a package whose player activity is known. */
export function withKnownActivity(intent: ParsedIntentUrl): ParsedIntentUrl {
  if (intent.className || !intent.packageName) return intent;
  const className = PLAYER_ACTIVITIES[intent.packageName];
  return className ? { ...intent, className } : intent;
}
