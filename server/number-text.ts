const utf8Encoder = new TextEncoder();

/**
 * Text of many numbers, written as bytes into one growing buffer and read out once, as a string
 * or as its UTF-8 bytes. A number is written exactly as `String(n)` writes it: the importer's
 * largest texts are millions of coordinates and distances, and turning each into a string of
 * its own costs more than the rest of their work.
 */
export class NumberText {
  private bytes: Uint8Array;
  private length = 0;
  /** Whether any letter took more than one byte: the text is then read as UTF-8. */
  private wide = false;

  constructor(capacity = 1024) {
    this.bytes = new Uint8Array(Math.max(16, capacity));
  }

  private room(more: number): Uint8Array {
    if (this.length + more > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + more));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return this.bytes;
  }

  /** Any text, as its UTF-8 bytes. */
  utf8(text: string): this {
    const b = this.room(text.length * 3);
    const { written = 0 } = utf8Encoder.encodeInto(text, b.subarray(this.length));
    if (written !== text.length) this.wide = true;
    this.length += written;
    return this;
  }

  /** Text of ASCII characters only (markup and names of fields written by the caller). */
  ascii(text: string): this {
    const b = this.room(text.length);
    let n = this.length;
    for (let i = 0; i < text.length; i++) b[n++] = text.charCodeAt(i);
    this.length = n;
    return this;
  }

  /**
   * `v` as `String(v)` writes it. Values of at most `places` decimals (coordinates of 7, distances
   * of 6) are written digit by digit from an integer; any other value is written by `String`.
   */
  number(v: number, places: number): this {
    const scale = SCALES[places];
    const k = Math.round(v * scale);
    // Exactly k / scale, not written with an exponent, and of few enough digits that no shorter
    // decimal falls on the same double.
    if (k / scale !== v || (v !== 0 && !(Math.abs(v) >= 1e-6)) || !(Math.abs(k) < 1e15))
      return this.ascii(String(v));
    const b = this.room(40);
    let n = this.length;
    let a = k;
    if (k < 0) {
      b[n++] = 45; // -
      a = -k;
    }
    // Most values (coordinates, distances, heights) fit 32 bits, whose arithmetic is quicker.
    if (a <= 0x7fffffff) {
      this.length = smallNumber(b, n, a | 0, scale | 0, places);
      return this;
    }
    let whole = Math.floor(a / scale);
    let fraction = a - whole * scale;
    if (whole === 0) b[n++] = 48;
    else {
      const start = n;
      while (whole > 0) {
        const q = Math.floor(whole / 10);
        b[n++] = 48 + whole - q * 10;
        whole = q;
      }
      reverse(b, start, n);
    }
    if (fraction !== 0) {
      let digits = places;
      while (fraction % 10 === 0) {
        fraction /= 10;
        digits--;
      }
      b[n++] = 46; // .
      const end = n + digits;
      for (let m = end; m > n; ) {
        const q = Math.floor(fraction / 10);
        b[--m] = 48 + fraction - q * 10;
        fraction = q;
      }
      n = end;
    }
    this.length = n;
    return this;
  }

  /** A number as JSON writes it: `null` for one that is not finite. */
  jsonNumber(v: number, places: number): this {
    return Number.isFinite(v) ? this.number(v, places) : this.ascii("null");
  }

  text(): string {
    return Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.length).toString(
      this.wide ? "utf8" : "latin1",
    );
  }

  /** The bytes written, without a copy: the buffer is the text's alone once read out. */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

/** Turns `b[from..to)` end for end: digits come out lowest first. */
function reverse(b: Uint8Array, from: number, to: number): void {
  for (let i = from, j = to - 1; i < j; i++, j--) {
    const t = b[i];
    b[i] = b[j];
    b[j] = t;
  }
}

const SCALES = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9];

/** Writes `a / scale` (`a` below 2^31, of at most `places` decimals) at `n`, digit by digit; the end. */
function smallNumber(b: Uint8Array, at: number, a: number, scale: number, places: number): number {
  let n = at;
  let whole = (a / scale) | 0;
  let fraction = a - whole * scale;
  if (whole === 0) b[n++] = 48;
  else {
    const start = n;
    while (whole > 0) {
      const q = (whole / 10) | 0;
      b[n++] = 48 + whole - q * 10;
      whole = q;
    }
    reverse(b, start, n);
  }
  if (fraction === 0) return n;
  let digits = places;
  while (fraction % 10 === 0) {
    fraction = (fraction / 10) | 0;
    digits--;
  }
  b[n++] = 46; // .
  const end = n + digits;
  for (let m = end; m > n; ) {
    const q = (fraction / 10) | 0;
    b[--m] = 48 + fraction - q * 10;
    fraction = q;
  }
  return end;
}
