// The loyalty card as a card-sized print page, and as one line of text to share.
// Holder texts go only into element text, escaped; the QR library's SVG is the
// one piece of markup taken as it comes.
import { t } from '@/i18n';
import { qrSvg } from '@/lib/qr';

import type { LoyaltyCard } from './api';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Chromium drops background colours when printing unless told to keep them.
const STYLE = `
@page { size: 85.6mm 54mm; margin: 0; }
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { width: 85.6mm; height: 54mm; overflow: hidden; font-family: system-ui, -apple-system, sans-serif; }
.card {
  width: 85.6mm; height: 54mm; padding: 5mm; gap: 3mm;
  display: flex; flex-direction: row; justify-content: space-between;
  color: #FFFFFF; background: #0F766E;
  -webkit-print-color-adjust: exact; print-color-adjust: exact;
}
.text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; justify-content: space-between; }
.brand { font-size: 9pt; font-weight: 800; letter-spacing: 0.5px; }
.name { font-size: 13pt; font-weight: 700; line-height: 1.2; overflow-wrap: anywhere; }
.tier { font-size: 8pt; opacity: 0.85; }
.number { min-height: 1.2em; font-size: 10pt; font-weight: 700; letter-spacing: 1px; font-family: monospace; }
.qr {
  flex: none; align-self: center; width: 26mm; height: 26mm; padding: 1.5mm; border-radius: 2mm;
  background: #FFFFFF; -webkit-print-color-adjust: exact; print-color-adjust: exact;
}
.qr svg { display: block; width: 100%; height: 100%; }
`;

export async function cardHtml(card: LoyaltyCard): Promise<string> {
  const cardNo = card.card_no ?? '';
  // No number, or no QR that could be made: the page still prints, without its QR box.
  const qr = cardNo === '' ? null : await qrSvg(cardNo, 0);
  const tier = card.tier ? `\n<div class="tier">${escapeHtml(card.tier)}</div>` : '';
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<title>${escapeHtml(card.name)}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="card">
<div class="text">
<div class="brand">KORVA POS</div>
<div class="holder">
<div class="name">${escapeHtml(card.name)}</div>${tier}
</div>
<div class="number">${escapeHtml(cardNo)}</div>
</div>
${qr === null ? '' : `<div class="qr">${qr}</div>\n`}</div>
</body>
</html>
`;
}

export function cardShareText(card: LoyaltyCard): { message: string; title: string } {
  return { message: t('credit.card_message', { name: card.name, card: card.card_no ?? '—' }), title: card.name };
}
