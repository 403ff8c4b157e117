// The stored text of a cached list: a JSON array with one record per line.
// Any JSON reader takes it as it is; the line breaks let the next refresh write
// the list again from each unchanged record's own text, so a delta of a hundred
// records serialises a hundred records, not the twenty thousand around them.
// Texts written otherwise (a single line) still load; their records are
// serialised once, at the next write.
//
// Characters beyond ASCII are written as \u escapes. The text then reads back
// the same, and the engines keep it at one byte per character: a single "é"
// would otherwise double the memory and the copying of the whole list.
import { isRecordObject, type Merged } from './catalogueMerge';

type Entry = Record<string, unknown>;

/** Each record's JSON text, by its place in the list; undefined where not known yet. */
export type RecordTexts = (string | undefined)[];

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

const COMMA = 44;

function linesOf(text: string, n: number): RecordTexts | null {
  if (n === 0 || !text.startsWith('[\n')) return null;
  const lines = text.split('\n');
  if (lines.length !== n + 2 || lines[n + 1] !== ']') return null;
  const texts: RecordTexts = new Array<string>(n);
  // Each line but the last ends with the comma between records.
  for (let i = 0; i < n - 1; i++) {
    const line = lines[i + 1] as string;
    if (line.charCodeAt(line.length - 1) !== COMMA) return null;
    texts[i] = line.slice(0, -1);
  }
  texts[n - 1] = lines[n] as string;
  return texts;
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
  const carried: RecordTexts = new Array<string | undefined>(list.length);
  if (from) {
    for (let k = 0; k < list.length; k++) {
      const i = from[k] as number;
      carried[k] = i >= 0 ? texts[i] : undefined;
    }
  } else {
    const byRecord = new Map<object, string | undefined>();
    current.forEach((record, i) => byRecord.set(record, texts[i]));
    list.forEach((record, k) => (carried[k] = byRecord.get(record)));
  }
  return carried;
}

/** The list's stored text; fills in `texts` for the records that had none. */
export function listText(records: readonly object[], texts: RecordTexts): string {
  if (records.length === 0) return '[]';
  for (let i = 0; i < records.length; i++) {
    if (texts[i] === undefined) texts[i] = recordText(records[i] as object);
  }
  return `[\n${texts.join(',\n')}\n]`;
}
