// A colour value as page parameters and document writes carry it: 32-bit ARGB, written as CSS text.

export class WVColor {
  /** `argb` is 0xAARRGGBB. */
  constructor(readonly argb: number) {}

  static fromRgba(r: number, g: number, b: number, alpha = 1): WVColor {
    const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
    return new WVColor(((a << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** CSS text "#rrggbbaa", which `WVColor.fromCss` reads back exactly. */
  toCss(): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}${hex(this.alpha)}`;
  }

  /** Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" and "rgba(r, g, b, a)"; null otherwise. */
  static fromCss(text: string): WVColor | null {
    const css = text.trim().toLowerCase();
    const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(css);
    if (hex) {
      let digits = hex[1];
      if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
      if (digits.length === 6) digits += 'ff';
      const n = parseInt(digits, 16);
      return WVColor.fromRgba((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, (n & 0xff) / 255);
    }
    const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(css);
    if (fn) return WVColor.fromRgba(Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4]));
    return null;
  }

  equals(other: unknown): boolean {
    return other instanceof WVColor && other.argb === this.argb;
  }

  get hashCode(): number {
    return this.argb | 0;
  }

  toString(): string {
    return `WVColor(${this.toCss()})`;
  }
}

function clamp8(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)));
}
