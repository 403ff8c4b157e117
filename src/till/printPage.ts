// The receipt as a 58 mm page for the system print dialog. Everything from the
// server goes in escaped; only the QR library's own SVG goes in as markup.
import type { Receipt } from '@/services/api/types';

import { qrSvg } from './qr';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STYLE = `
@page { size: 58mm auto; margin: 4mm; }
html, body { margin: 0; padding: 0; background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-family: monospace; font-size: 11px; line-height: 1.35; color: #000; }
pre { margin: 0; font: inherit; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
.qr { margin-top: 8px; text-align: center; }
.qr svg { width: 40mm; height: 40mm; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.url { margin-top: 4px; text-align: center; font-size: 8px; word-break: break-all; }
`;

export async function receiptHtml(receipt: Receipt): Promise<string> {
  const url = typeof receipt.verify_url === 'string' ? receipt.verify_url : '';
  const title = typeof receipt.number === 'string' ? receipt.number : '';
  // No URL: no QR block and no URL line, and the text stays whole.
  const qr = url === '' ? null : await qrSvg(url, 1);
  const tail = url === '' ? '' : `<div class="qr">${qr ?? ''}</div>\n<div class="url">${escapeHtml(url)}</div>\n`;
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<pre>${escapeHtml(receipt.text)}</pre>
${tail}</body>
</html>
`;
}
