// The stored text of a cached list: a JSON array with one record per line.
// Any JSON reader takes it as it is; the line breaks let the next refresh write
// the list again from each unchanged record's own text, so a delta of a hundred
// records serialises a hundred records, not the twenty thousand around them.
// Texts written otherwise (a single line) still load; their records are
// serialised once, at the next write.
//
// A record's text is kept as where it lies in the text the list was read from,
// not cut out: engines such as Hermes copy every cut, so cutting twenty
// thousand records copied the whole list at each start. A write copies runs of
// neighbouring records in one piece.
//
// Characters beyond ASCII are written as \u escapes. The text then reads back
// the same, and the engines keep it at one byte per character: a single "é"
// would otherwise double the memory and the copying of the whole list.
import { isRecordObject, type Merged } from './catalogueMerge';

type Entry = Record<string, unknown>;

/**
 * Each record's JSON text, by its place in the list: a span of the text the
 * list was read from, or its own text, or not known yet.
 */
export interface RecordTexts {
  readonly source: string;
  /** Where each record's span starts and ends in `source`; -1 for a record without one. */
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  /** The texts of records without a span, once known. */
  readonly own: (string | undefined)[];
}

/** Texts for a list of `count` records, none known yet. */
export function noTexts(count: number): RecordTexts {
  return { source: '', starts: new Int32Array(count).fill(-1), ends: new Int32Array(count).fill(-1), own: new Array<string | undefined>(count) };
}

/** The known text of the record at `i`. */
export function textAt(texts: RecordTexts, i: number): string | undefined {
  const start = texts.starts[i] ?? -1;
  return start >= 0 ? texts.source.slice(start, texts.ends[i]) : texts.own[i];
}

export interface ReadList {
  records: Entry[];
  /** false for a text that is not a JSON array: the list is then empty. */
  readable: boolean;
  /** The records' own texts, when the text has one record per line. */
  texts: RecordTexts | null;
}

/** Absent reads as an empty list; text that is not a JSON array as an unreadable one. */
export function readList(text: string | null): ReadList {
  if (text === null) return { records: [], readable: true, texts: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { records: [], readable: false, texts: null };
  }
  if (!Array.isArray(value)) return { records: [], readable: false, texts: null };
  const items = value as unknown[];
  if (!items.every(isRecordObject)) return { records: items.filter(isRecordObject), readable: true, texts: null };
  return { records: items, readable: true, texts: linesOf(text, items.length) };
}

const NEWLINE = '\n';
const COMMA = 44;
const CLOSE = 93;

/** "[", then one record per line, each but the last ending with a comma, then "]". */
function linesOf(text: string, n: number): RecordTexts | null {
  if (n === 0 || !text.startsWith('[\n')) return null;
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  let at = 2;
  for (let i = 0; i < n; i++) {
    const end = text.indexOf(NEWLINE, at);
    if (end < 0) return null;
    const last = i === n - 1;
    if (!last && text.charCodeAt(end - 1) !== COMMA) return null;
    starts[i] = at;
    ends[i] = last ? end : end - 1;
    at = end + 1;
  }
  if (text.length !== at + 1 || text.charCodeAt(at) !== CLOSE) return null;
  return { source: text, starts, ends, own: new Array<string | undefined>(n) };
}

const NON_ASCII = /[\u007f-\uffff]/g;
const HAS_NON_ASCII = /[\u007f-\uffff]/;
const escaped = (char: string): string => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The record's JSON text in ASCII. */
export function recordText(record: object): string {
  const text = JSON.stringify(record);
  if (!HAS_NON_ASCII.test(text)) return text;
  // Read back as a JSON string it is a fresh copy, kept at one byte a
  // character; the result of the replace keeps its source's two.
  return JSON.parse(JSON.stringify(text.replace(NON_ASCII, escaped))) as string;
}

/** The texts of a merged list, from those of the list it was merged from. */
export function carryTexts(current: readonly object[], texts: RecordTexts | null, merged: Merged<object>): RecordTexts | null {
  if (merged.list === current) return texts;
  if (!texts) return null;
  const { list, from } = merged;
  let places = from;
  if (!places) {
    const byRecord = new Map<object, number>();
    current.forEach((record, i) => byRecord.set(record, i));
    places = Int32Array.from(list, (record) => byRecord.get(record) ?? -1);
  }
  const n = list.length;
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  const own = new Array<string | undefined>(n);
  for (let k = 0; k < n; k++) {
    const i = places[k] as number;
    const start = i >= 0 ? (texts.starts[i] as number) : -1;
    starts[k] = start;
    // A record has a span or else, maybe, a text of its own.
    if (start >= 0) ends[k] = texts.ends[i] as number;
    else if (i >= 0) own[k] = texts.own[i];
  }
  return { source: texts.source, starts, ends, own };
}

/** The list's stored text; fills in `texts` for the records that had none. */
export function listText(records: readonly object[], texts: RecordTexts): string {
  const n = records.length;
  if (n === 0) return '[]';
  const { source, starts, ends, own } = texts;
  const parts: string[] = [];
  let i = 0;
  while (i < n) {
    const start = starts[i] as number;
    if (start >= 0) {
      // Records that were neighbours in the source are copied with the ",\n" between them.
      let end = ends[i] as number;
      let j = i + 1;
      while (j < n && starts[j] === end + 2) end = ends[j++] as number;
      parts.push(source.slice(start, end));
      i = j;
    } else {
      let text = own[i];
      if (text === undefined) {
        text = recordText(records[i] as object);
        own[i] = text;
      }
      parts.push(text);
      i += 1;
    }
  }
  return `[\n${parts.join(',\n')}\n]`;
}
