import QRCode from 'qrcode';

/** The QR code of a text as SVG markup, or null when there is nothing to encode or it cannot be made. */
export async function qrSvg(text: string | null | undefined, quietZone: number): Promise<string | null> {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return await QRCode.toString(text, { type: 'svg', margin: quietZone, errorCorrectionLevel: 'M' });
  } catch {
    return null;
  }
}
