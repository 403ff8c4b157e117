// The receipt as a 58 mm page for the system print dialog. Everything from the
// server goes in escaped; only the QR library's own SVG goes in as markup.
import type { Receipt } from '@/services/api/types';

import { qrSvg } from '@/lib/qr';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// CSS has no "auto" page height: the page starts as a tall roll and the script
// trims it to the receipt. The body is as wide as the printed area, so the
// height measured on screen is the printed one. Dialogs may still pick their own paper.
const FIT_HEIGHT = `
(function () {
  var mm = Math.ceil(document.body.scrollHeight * 25.4 / 96) + 10;
  var style = document.createElement('style');
  style.textContent = '@page { size: 58mm ' + mm + 'mm; margin: 4mm; }';
  document.head.appendChild(style);
})();
`;

const STYLE = `
@page { size: 58mm 297mm; margin: 4mm; }
html, body { margin: 0; padding: 0; background: #fff; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { width: 50mm; font-family: monospace; font-size: 11px; line-height: 1.35; color: #000; }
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
${tail}<script>${FIT_HEIGHT}</script>
</body>
</html>
`;
}
