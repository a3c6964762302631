import { COMBINING_CLASS_RANK_RANGES, DECOMPOSED_CODE_POINT_STEPS, DECOMPOSITION_LENGTHS, DECOMPOSITIONS } from './decompositions';
import { idText } from '@/values/untrusted';

/*
 * Search folding in one pass over the text: compatibility decomposition (with canonical
 * reordering of combining marks), then the marks, alef forms, alef maksura and tatweel, then white
 * space, then lower case. The decomposition comes from generated tables rather than
 * String.prototype.normalize, which Hermes may lack or back with another Unicode version.
 */

// What the pass does with a UTF-16 unit of the Basic Multilingual Plane.
const PLAIN = 0; // a starter kept as it is
const DECOMPOSES = 1;
const HANGUL = 2; // a precomposed syllable: decomposed by arithmetic
const HIGH_SURROGATE = 3;
const OTHER = 4; // a mark, white space, or a letter that folding changes or drops

const ALEF = 0x0627;
const YEH = 0x064a;
const ALEF_MAKSURA = 0x0649;
const TATWEEL = 0x0640;

// Hangul syllable arithmetic (Unicode chapter 3.12).
const S_BASE = 0xac00;
const L_BASE = 0x1100;
const V_BASE = 0x1161;
const T_BASE = 0x11a7;
const V_COUNT = 21;
const T_COUNT = 28;
const N_COUNT = V_COUNT * T_COUNT;
const S_COUNT = 19 * N_COUNT;

/** The marks that folding removes: combining diacriticals, the Arabic vowel signs, superscript alef. */
function isFoldedMark(cp: number): boolean {
  return (cp >= 0x0300 && cp <= 0x036f) || (cp >= 0x064b && cp <= 0x065f) || cp === 0x0670;
}

/** White space as folding collapses it: the ECMAScript white space and line terminators. */
function isSpace(cp: number): boolean {
  return (
    cp === 0x20 ||
    (cp >= 0x09 && cp <= 0x0d) ||
    cp === 0xa0 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a) ||
    cp === 0x2028 ||
    cp === 0x2029 ||
    cp === 0x202f ||
    cp === 0x205f ||
    cp === 0x3000 ||
    cp === 0xfeff
  );
}

interface Tables {
  kind: Uint8Array;
  rank: Uint8Array;
  astralRank: Map<number, number>;
  bmpDecomposition: Map<number, string>;
  astralDecomposition: Map<number, string>;
}

let tables: Tables | null = null;

// Built on first use (a few milliseconds), so the app's start does not pay for it.
function loadTables(): Tables {
  if (tables) return tables;
  const kind = new Uint8Array(0x10000);
  const rank = new Uint8Array(0x10000);
  const astralRank = new Map<number, number>();
  const bmpDecomposition = new Map<number, string>();
  const astralDecomposition = new Map<number, string>();

  for (let i = 0; i < COMBINING_CLASS_RANK_RANGES.length; i += 3) {
    const end = COMBINING_CLASS_RANK_RANGES[i + 1];
    const value = COMBINING_CLASS_RANK_RANGES[i + 2];
    for (let cp = COMBINING_CLASS_RANK_RANGES[i]; cp <= end; cp += 1) {
      if (cp < 0x10000) rank[cp] = value;
      else astralRank.set(cp, value);
    }
  }

  let cp = 0;
  let offset = 0;
  for (let i = 0; i < DECOMPOSED_CODE_POINT_STEPS.length; i += 1) {
    cp += DECOMPOSED_CODE_POINT_STEPS[i];
    const length = parseInt(DECOMPOSITION_LENGTHS[i], 36);
    const decomposition = DECOMPOSITIONS.slice(offset, offset + length);
    offset += length;
    if (cp < 0x10000) bmpDecomposition.set(cp, decomposition);
    else astralDecomposition.set(cp, decomposition);
  }

  for (let unit = 0; unit < 0x10000; unit += 1) {
    if (bmpDecomposition.has(unit)) kind[unit] = DECOMPOSES;
    else if (unit >= S_BASE && unit < S_BASE + S_COUNT) kind[unit] = HANGUL;
    else if (unit >= 0xd800 && unit <= 0xdbff) kind[unit] = HIGH_SURROGATE;
    else if (rank[unit] !== 0 || isFoldedMark(unit) || isSpace(unit) || unit === TATWEEL || unit === ALEF_MAKSURA) {
      kind[unit] = OTHER;
    }
  }
  tables = { kind, rank, astralRank, bmpDecomposition, astralDecomposition };
  return tables;
}

// State of the pass in progress. The pass is synchronous, so one set serves every call, and no
// closures or arrays are made per name (an index folds 250 000 of them).
let t: Tables;
let fold = true;
let out = '';
let pendingSpace = false;
// Marks after the last starter, waiting for canonical reordering.
const marks: number[] = [];
const marksRank: number[] = [];

function put(text: string): void {
  if (pendingSpace) {
    out += ' ';
    pendingSpace = false;
  }
  out += text;
}

function flushMarks(): void {
  const count = marks.length;
  if (count === 0) return;
  // Stable insertion sort by rank: runs of marks are short.
  for (let i = 1; i < count; i += 1) {
    const cp = marks[i];
    const r = marksRank[i];
    let j = i - 1;
    while (j >= 0 && marksRank[j] > r) {
      marks[j + 1] = marks[j];
      marksRank[j + 1] = marksRank[j];
      j -= 1;
    }
    marks[j + 1] = cp;
    marksRank[j + 1] = r;
  }
  let text = '';
  for (let i = 0; i < count; i += 1) text += String.fromCodePoint(marks[i]);
  marks.length = 0;
  marksRank.length = 0;
  put(text);
}

/** Takes a code point that no longer decomposes. */
function emit(cp: number): void {
  const r = cp < 0x10000 ? t.rank[cp] : (t.astralRank.get(cp) ?? 0);
  if (r !== 0) {
    if (fold && isFoldedMark(cp)) return;
    marks.push(cp);
    marksRank.push(r);
    return;
  }
  flushMarks();
  if (!fold) {
    out += String.fromCodePoint(cp);
    return;
  }
  // The grapheme joiner (U+034F) is a starter inside the folded range: it still ends a run of marks.
  if (cp === TATWEEL || isFoldedMark(cp)) return;
  if (isSpace(cp)) {
    if (out !== '') pendingSpace = true;
    return;
  }
  if (cp === 0x0622 || cp === 0x0623 || cp === 0x0625) cp = ALEF;
  else if (cp === ALEF_MAKSURA) cp = YEH;
  put(String.fromCodePoint(cp));
}

function emitAll(text: string): void {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      emit(text.codePointAt(i) as number);
      i += 1;
    } else {
      emit(unit);
    }
  }
}

/** One pass; `fold` false gives the plain compatibility decomposition. */
function run(input: string, folding: boolean): string {
  t = loadTables();
  const kind = t.kind;
  fold = folding;
  out = '';
  pendingSpace = false;
  marks.length = 0;
  marksRank.length = 0;

  const length = input.length;
  // Start of a stretch of plain starters copied in one slice, or -1.
  let plainFrom = -1;
  for (let i = 0; i < length; i += 1) {
    const unit = input.charCodeAt(i);
    const k = kind[unit];
    if (k === PLAIN) {
      if (plainFrom < 0) {
        flushMarks();
        if (pendingSpace) {
          out += ' ';
          pendingSpace = false;
        }
        plainFrom = i;
      }
      continue;
    }
    if (plainFrom >= 0) {
      out += input.slice(plainFrom, i);
      plainFrom = -1;
    }
    if (k === DECOMPOSES) {
      emitAll(t.bmpDecomposition.get(unit) as string);
    } else if (k === HANGUL) {
      const s = unit - S_BASE;
      emit(L_BASE + Math.floor(s / N_COUNT));
      emit(V_BASE + Math.floor((s % N_COUNT) / T_COUNT));
      if (s % T_COUNT !== 0) emit(T_BASE + (s % T_COUNT));
    } else if (k === HIGH_SURROGATE) {
      const next = i + 1 < length ? input.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        const cp = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
        i += 1;
        const decomposition = t.astralDecomposition.get(cp);
        if (decomposition !== undefined) emitAll(decomposition);
        else emit(cp);
      } else {
        emit(unit); // a lone surrogate stays as it is
      }
    } else {
      emit(unit);
    }
  }
  if (plainFrom >= 0) out += input.slice(plainFrom);
  flushMarks();
  const result = out;
  out = '';
  return result;
}

/**
 * The comparable form of a search query or a catalogue name: no Arabic vowel signs or Latin
 * accents, one alef, yeh for alef maksura, no tatweel, compatibility forms decomposed, white space
 * collapsed and trimmed, lower case. A missing value (or one that is neither text nor a number)
 * gives the empty text.
 */
export function normalizeSearchText(text: unknown): string {
  const folded = run(idText(text), true);
  // The locale-free mapping is the "en-US" one (no Turkish dotless i), and unlike
  // toLocaleLowerCase it does not depend on the engine's locale support.
  return folded.toLowerCase();
}

/** Compatibility decomposition (NFKD) from the generated tables. */
export function compatibilityDecomposition(text: string): string {
  return run(text, false);
}
