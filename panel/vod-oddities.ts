// Answers of real panels that on-demand screens must survive, behind faults that are off by default:
// series details in every broken shape met in the field, MKV files a browser cannot play, and
// on-demand media that is down for a while.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Json = Record<string, unknown>;

export interface VodFaults {
  /** get_series_info answers in the shape chosen by the series id's last digit (see below). */
  oddSeries: boolean;
  /** Movie and episode addresses ending in .mkv answer a Matroska file no browser can decode. */
  mkvUnplayable: boolean;
  /** Movie and episode media answer 503 until switched off. */
  vodMediaDown: boolean;
}

export const NO_VOD_FAULTS: Readonly<VodFaults> = Object.freeze({ oddSeries: false, mkvUnplayable: false, vodMediaDown: false });

/** What each last digit of a series id gives with `oddSeries` on. */
export const ODD_SERIES_SHAPES = [
  'as built',
  'episodes as a list of seasons',
  'info as []',
  'episodes missing',
  'episodes null',
  'episode ids as numbers and as text',
  'an episode without an id',
  'container_extension absent, empty and "mkv"',
  'season keys "1", "2", "10" and "extra"',
  'episodes as an empty object',
] as const;

function seasonsOf(answer: Json): Json[][] {
  const episodes = answer.episodes;
  if (Array.isArray(episodes)) return episodes as Json[][];
  if (episodes && typeof episodes === 'object') return Object.values(episodes as Record<string, Json[]>);
  return [];
}

/** Rewrites a well-formed series answer into the broken shape its id selects. */
export function oddSeriesInfo(answer: Json, seriesId: number): Json {
  const out: Json = { ...answer };
  const seasons = seasonsOf(answer).map((list) => list.map((episode) => ({ ...episode })));
  switch (seriesId % 10) {
    case 1:
      out.seasons = [];
      out.episodes = seasons;
      break;
    case 2:
      out.info = [];
      break;
    case 3:
      delete out.episodes;
      break;
    case 4:
      out.episodes = null;
      break;
    case 5:
      seasons.forEach((list) => list.forEach((episode, e) => (episode.id = e % 2 === 0 ? Number(episode.id) : String(episode.id))));
      out.episodes = keyed(seasons);
      break;
    case 6:
      if (seasons[0]?.[0]) delete seasons[0][0].id;
      out.episodes = keyed(seasons);
      break;
    case 7:
      seasons[0]?.forEach((episode, e) => {
        if (e % 3 === 0) delete episode.container_extension;
        else if (e % 3 === 1) episode.container_extension = '';
        else episode.container_extension = 'mkv';
      });
      out.episodes = keyed(seasons);
      break;
    case 8: {
      const first = seasons[0] ?? [];
      const take = (n: number) => first.slice(0, n).map((episode) => ({ ...episode }));
      out.episodes = { '10': take(1), extra: take(1), '2': take(2), '1': take(3) };
      break;
    }
    case 9:
      out.episodes = {};
      break;
    default:
      break;
  }
  return out;
}

function keyed(seasons: Json[][]): Record<string, Json[]> {
  const episodes: Record<string, Json[]> = {};
  seasons.forEach((list, s) => (episodes[String(s + 1)] = list));
  return episodes;
}

// An EBML header and a segment that holds nothing a decoder can use.
const BROKEN_MKV = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(4096, 0x5a)]);

/** Answers an on-demand media request when one of the faults takes it; false leaves it to the clip. */
export function serveVodMediaFault(
  faults: VodFaults,
  req: IncomingMessage,
  res: ServerResponse,
  media: { section: string; ext: string },
): boolean {
  if (media.section === 'live') return false;
  if (faults.vodMediaDown) {
    res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html><body><h1>503 Service Unavailable</h1></body></html>');
    return true;
  }
  if (faults.mkvUnplayable && media.ext === 'mkv') {
    res.writeHead(200, { 'Content-Type': 'video/x-matroska', 'Content-Length': String(BROKEN_MKV.length) });
    if (req.method === 'HEAD') res.end();
    else res.end(BROKEN_MKV);
    return true;
  }
  return false;
}
