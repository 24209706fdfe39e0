/**
 * A QR code of the text as an SVG picture: sharp at whatever size it is shown, and drawn without a
 * canvas. Size, margin and correction level are the encoder's defaults.
 */
export async function qrImage(text: string): Promise<string> {
  const loaded = await import('qrcode');
  // A CommonJS package: its functions sit on the default export once bundled.
  const encoder = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
  // The encoder refuses an empty text, but takes an empty segment: a code that reads as nothing.
  const svg = await encoder.toString(text || [{ data: new Uint8Array(0), mode: 'byte' as const }], { type: 'svg' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
