/**
 * A QR code of the text as an SVG picture: sharp at whatever size it is shown, and drawn without a
 * canvas. Size, margin and correction level are the encoder's defaults.
 */
export async function qrImage(text: string): Promise<string> {
  const { toString } = await import('qrcode');
  // The encoder refuses an empty text, but takes an empty segment: a code that reads as nothing.
  const svg = await toString(text || [{ data: '', mode: 'byte' }], { type: 'svg' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
