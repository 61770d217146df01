// WCAG 2 relative luminance and contrast ratio, for the colour roles' own checks.

function channels(color: string): [number, number, number, number] {
  // Takes six or eight hex digits; a short form such as #FFF ends in the throw below.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const alpha = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(color);
  if (rgba) return [+rgba[1], +rgba[2], +rgba[3], rgba[4] === undefined ? 1 : +rgba[4]];
  throw new Error(`Not a colour: ${color}`);
}

/** A translucent colour as it shows over an opaque one. */
export function over(top: string, below: string): string {
  const [r, g, b, a] = channels(top);
  const [r2, g2, b2] = channels(below);
  // White at 0.2 over a red channel of 37: 255 × 0.2 + 37 × 0.8 = 80.6, rounded to 81.
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(mix(r, r2))}${hex(mix(g, g2))}${hex(mix(b, b2))}`;
}

function luminance(color: string): number {
  const [r, g, b] = channels(color).map((v, i) => {
    // Alpha passes through unscaled and is then dropped, so translucent colours must go through
    // `over` first.
    if (i === 3) return v;
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  // Lighter first, so the arguments can come in either order and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
