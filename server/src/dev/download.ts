/*
 * Builds a dummy zip archive in memory and streams it in evenly spaced pieces. The first request
 * pays for building it, and later ones reuse the same buffer from the module variable. Each
 * request paces its own stream through its own generator, so parallel downloads do not disturb
 * each other.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

const FILE_NAME = 'ruvaro.apk';
const PADDING_BYTES = 1_500_000;
const CHUNK_BYTES = 64 * 1024;

function crc32(bytes: Buffer): number {
  // CRC-32 computed bit by bit, lowest bit first. -(crc & 1) is 0 or all ones, so the constant is
  // mixed in only when the bit shifted out was 1.
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The bit operators give signed numbers, and writeUInt32LE throws on a negative one; >>> 0 makes
  // the result unsigned.
  return ~crc >>> 0;
}

/** A zip archive (which an Android package is) holding one stored file of zeros. */
function packageBytes(): Buffer {
  const name = Buffer.from('assets/padding.bin');
  const data = Buffer.alloc(PADDING_BYTES);
  const crc = crc32(data);
  // Fields not written stay zero. That includes the compression method, where zero means stored,
  // so the packed and unpacked sizes are both data.length.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // The directory starts after the local header, name and data: 30 + 18 + 1,500,000 = 1,500,048.
  // The order in the concat below has to match this sum.
  const centralStart = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralStart, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

let cached: Buffer | undefined;

/**
 * The app package that login/version points at: large enough, and sent slowly enough, that the
 * client's download layer shows its percentage climb.
 */
export default async function downloadRoutes(app: FastifyInstance, options: { durationMs?: number }) {
  const durationMs = options.durationMs ?? 2000;

  app.get('/download/ruvaro.apk', (_req, reply) => {
    cached ??= packageBytes();
    const bytes = cached;
    const chunks = Math.ceil(bytes.length / CHUNK_BYTES);
    // The archive is 1,500,134 bytes, which makes 23 chunks, so the default 2000 ms gives a pause
    // of about 87 ms before each. A duration of 0 skips the timers.
    const pause = durationMs / chunks;
    async function* paced() {
      for (let i = 0; i < chunks; i++) {
        if (pause > 0) await new Promise((r) => setTimeout(r, pause));
        // subarray shares the cached memory instead of copying it, and stops at the end of the
        // buffer, so the last chunk is shorter.
        yield bytes.subarray(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES);
      }
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('content-disposition', `attachment; filename="${FILE_NAME}"`)
      .send(Readable.from(paced()));
  });
}
