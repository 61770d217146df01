// Draws the Wayloom mark (a rising path on a blue tile) into the PNGs Expo wants.
// Run: node scripts/make-icon.mjs
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

/**
 * Entry n is the byte n put through eight steps of the reflected CRC-32 polynomial, so the
 * checksum can take a whole byte per lookup.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without the unsigned shift, writeUInt32BE would throw on a
  // checksum whose top bit is set.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the four type letters as well.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const ss = 3; // supersampling for smooth edges
  for (let y = 0; y < size; y++) {
    // Each row opens with a filter byte, 0 for none, so a 48-pixel row takes 193 bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const p = pixel((x + (sx + 0.5) / ss) / size, (y + (sy + 0.5) / ss) / size);
          // Weighting by alpha keeps clear samples from darkening an edge: with 3 of 9 samples on
          // the tile, the pixel keeps the tile's colour at alpha 85.
          r += p[0] * p[3];
          g += p[1] * p[3];
          b += p[2] * p[3];
          a += p[3];
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = a ? r / a : 0;
      raw[o + 1] = a ? g / a : 0;
      raw[o + 2] = a ? b / a : 0;
      raw[o + 3] = (a / (ss * ss)) * 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const path = [
  [0.22, 0.72],
  [0.42, 0.5],
  [0.57, 0.62],
  [0.78, 0.34],
];
const distToSeg = (px, py, [ax, ay], [bx, by]) => {
  const dx = bx - ax,
    dy = by - ay;
  // Clamping keeps the nearest point between the segment's ends, which rounds the stroke there.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
function mark(u, v) {
  for (let i = 0; i < path.length - 1; i++)
    if (distToSeg(u, v, path[i], path[i + 1]) < 0.045) return true;
  const [ex, ey] = path[path.length - 1];
  return Math.hypot(u - ex, v - ey) < 0.085;
}
/**
 * An inset of 0.18 maps canvas 0.18 to 0.82 onto the tile's 0 to 1, so the mark shrinks with the
 * tile and the margin stays transparent.
 */
function tile(inset, radius) {
  return (x, y) => {
    const u = (x - inset) / (1 - 2 * inset),
      v = (y - inset) / (1 - 2 * inset);
    const cx = Math.min(Math.max(u, radius), 1 - radius),
      cy = Math.min(Math.max(v, radius), 1 - radius);
    if (u < 0 || v < 0 || u > 1 || v > 1 || Math.hypot(u - cx, v - cy) > radius)
      return [0, 0, 0, 0];
    if (mark(u, v)) return [255, 255, 255, 1];
    const t = (u + v) / 2; // diagonal gradient #2563EB -> #1D4ED8
    return [0x25 + (0x1d - 0x25) * t, 0x63 + (0x4e - 0x63) * t, 0xeb + (0xd8 - 0xeb) * t, 1];
  };
}
/**
 * At 1024 pixels the outermost samples lie about 0.00016 inside the edge, more than this radius,
 * so no corner is cut and the icon is opaque.
 */
const full = tile(0, 0.0001);
writeFileSync('assets/icon.png', png(1024, full));
writeFileSync('assets/adaptive-icon.png', png(1024, tile(0.18, 0.22)));
writeFileSync('assets/splash-icon.png', png(512, tile(0.1, 0.22)));
writeFileSync('assets/logo.png', png(256, tile(0, 0.22)));
writeFileSync('assets/favicon.png', png(48, tile(0, 0.22)));
