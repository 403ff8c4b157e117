// The accessibility check of the screens the suite visits: axe-core, run inside
// the page against WCAG 2 A and AA. Any critical or serious finding fails the test,
// but for the few known ones below, each in the places it is known, with the
// reason it stays: the same finding anywhere else fails.
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';

export interface AxeNode {
  /** The element's selector. */
  target: string;
  /** What axe says of it, such as the two colours and their contrast. */
  why: string;
  /** The element's text without the icon fonts' glyphs, white space folded, cut at 160 characters. */
  text: string;
}

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

interface Known {
  rule: string;
  why: RegExp;
  /** Where it is known: the element's text, and its selector where that names it. */
  text: RegExp;
  target?: RegExp;
  reason: string;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The key's text in either language, a `{name}` standing for any text. */
const either = (key: keyof typeof fr) => [fr[key], en[key]].map((text) => escape(text).replace(/\\\{\w+\\\}/g, '.+')).join('|');
const whole = (...keys: (keyof typeof fr)[]) => new RegExp(`^(${keys.map(either).join('|')})$`);

const OK_ON_TINT = /foreground color: #15803d, background color: #e8f3ec\b/;
const OK_REASON = 'the palette puts the ok colour on its own tint, at 4.41:1';

const KNOWN_FINDINGS: readonly Known[] = [
  {
    rule: 'aria-allowed-attr',
    why: /not allowed: aria-modal="true"$/,
    // The payment sheet, showing the sale's result, under the receipt preview.
    text: new RegExp(`^(${either('pay.title')}) ?(${either('result.title')})`),
    reason: 'react-native-web leaves aria-modal, without its dialog role, on a modal that another one covers',
  },
  {
    rule: 'color-contrast',
    why: OK_ON_TINT,
    text: whole('quote.accept'),
    target: new RegExp(`^button\\[aria-label="(${either('quote.accept')})"\\]`),
    reason: `${OK_REASON}: a quote's Accept button`,
  },
  { rule: 'color-contrast', why: OK_ON_TINT, text: whole('sale.refunded', 'sale.voided'), reason: `${OK_REASON}: the sale's notice of a refund or a void` },
  { rule: 'color-contrast', why: OK_ON_TINT, text: whole('attendance.since'), reason: `${OK_REASON}: the clock-in time on the on-shift card` },
];

// Strings, not functions: the test runner's transpiler renames functions inside them.
const LOADED = "typeof window.axe === 'object'";
const RUN = `window.axe
  .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] })
  .then((result) => result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((node) => ({
      target: node.target.join(' '),
      why: [...node.any, ...node.all, ...node.none].map((check) => check.message).find(Boolean) ?? '',
      text: (document.querySelector(node.target.join(' '))?.textContent ?? '').replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim().slice(0, 160),
    })),
  })))`;

/** What axe finds on the page as it stands; a page gets the script once, and again after each load. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(LOADED))) await page.addScriptTag({ content: axe.source });
  return (await page.evaluate(RUN)) as AxeFinding[];
}

const BLOCKING = new Set(['critical', 'serious']);
const known = (rule: string, node: AxeNode) =>
  KNOWN_FINDINGS.some((k) => k.rule === rule && k.why.test(node.why) && k.text.test(node.text) && (k.target?.test(node.target) ?? true));

/** The critical and serious findings, each with the elements at fault that are not known ones. */
export function blockingFindings(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings
    .filter((finding) => finding.impact !== null && BLOCKING.has(finding.impact))
    .map((finding) => ({ ...finding, nodes: finding.nodes.filter((node) => !known(finding.rule, node)) }))
    .filter((finding) => finding.nodes.length > 0);
}

/** Fails on any critical or serious finding, naming the screen, the rule and the elements. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const blocking = blockingFindings(await axeFindings(page));
  assert.deepEqual(
    blocking.map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.nodes.map((n) => `${n.target} [${n.why}] "${n.text}"`).join(', ')}`),
    [],
    `accessibility of ${where}`,
  );
}
