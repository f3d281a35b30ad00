// A small baseline JPEG writer for the placeholder pictures the app names as ".jpg": grey levels only,
// one component, and Huffman tables made for the picture at hand (every code of a table has one
// length), which is all a decoder needs and keeps the writer short.

/** Luminance quantisation at about quality 90 (the usual table scaled to a fifth). */
const BASE_TABLE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const QUANT = BASE_TABLE.map((value) => Math.min(255, Math.max(1, Math.floor((value * 20 + 50) / 100))));

/** The block's coefficients in zig-zag order: diagonal by diagonal, alternating direction. */
const ZIGZAG: number[] = [];
for (let sum = 0; sum < 15; sum++) {
  const low = Math.max(0, sum - 7);
  const high = Math.min(sum, 7);
  for (let step = 0; step <= high - low; step++) {
    const row = sum % 2 === 0 ? high - step : low + step;
    ZIGZAG.push(row * 8 + (sum - row));
  }
}

const COSINES = Array.from({ length: 64 }, (_, at) =>
  Math.cos(((2 * (at % 8) + 1) * Math.floor(at / 8) * Math.PI) / 16),
);

/** One 8 × 8 block (level shifted) as quantised coefficients in zig-zag order. */
function quantisedBlock(block: Float64Array): Int32Array {
  const out = new Int32Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum += block[y * 8 + x] * COSINES[u * 8 + x] * COSINES[v * 8 + y];
        }
      }
      const scale = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * 0.25;
      out[v * 8 + u] = Math.round((sum * scale) / QUANT[v * 8 + u]);
    }
  }
  return Int32Array.from(ZIGZAG, (at) => out[at]);
}

/** A coded value: its size category (the table's symbol part) and its amplitude bits. */
function category(value: number): number {
  return value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
}

function amplitude(value: number, size: number): number {
  return value < 0 ? value + (1 << size) - 1 : value;
}

/** What one block writes: (table, symbol, amplitude bits, their count) in order. */
type Token = { ac: boolean; symbol: number; bits: number; size: number };

function blockTokens(coefficients: Int32Array, previousDC: number): Token[] {
  const tokens: Token[] = [];
  const diff = coefficients[0] - previousDC;
  const dcSize = category(diff);
  tokens.push({ ac: false, symbol: dcSize, bits: amplitude(diff, dcSize), size: dcSize });
  let zeros = 0;
  for (let at = 1; at < 64; at++) {
    const value = coefficients[at];
    if (value === 0) {
      zeros++;
      continue;
    }
    for (; zeros > 15; zeros -= 16) {
      tokens.push({ ac: true, symbol: 0xf0, bits: 0, size: 0 });
    }
    const size = category(value);
    tokens.push({ ac: true, symbol: (zeros << 4) | size, bits: amplitude(value, size), size });
    zeros = 0;
  }
  if (zeros > 0) {
    tokens.push({ ac: true, symbol: 0x00, bits: 0, size: 0 });
  }
  return tokens;
}

/** A table of one code length that leaves the all-ones code unused, as the format asks. */
interface CodeTable {
  length: number;
  symbols: number[];
  codes: Map<number, number>;
}

function codeTable(used: Set<number>): CodeTable {
  const symbols = [...used].sort((a, b) => a - b);
  let length = 1;
  while ((1 << length) - 1 < symbols.length) {
    length++;
  }
  return { length, symbols, codes: new Map(symbols.map((symbol, code) => [symbol, code])) };
}

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(bits: number, size: number): void {
    for (let bit = size - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((bits >> bit) & 1);
      this.count++;
      if (this.count === 8) {
        this.push(this.current);
      }
    }
  }

  /** Pads the last byte with ones. */
  flush(): void {
    if (this.count > 0) {
      this.write(0xff, 8 - this.count);
    }
  }

  private push(byte: number): void {
    this.bytes.push(byte);
    // A 0xFF byte in the coded data is followed by a zero, so no marker can be read into it.
    if (byte === 0xff) {
      this.bytes.push(0);
    }
    this.current = 0;
    this.count = 0;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegment(tableClass: number, table: CodeTable): number[] {
  const counts = Array.from({ length: 16 }, (_, at) => (at === table.length - 1 ? table.symbols.length : 0));
  return segment(0xc4, [tableClass << 4, ...counts, ...table.symbols]);
}

/** A baseline JPEG of `width` × `height` grey levels (0 black to 255 white, row by row). */
export function encodeGreyJpeg(width: number, height: number, levels: Uint8Array): Buffer {
  const blocks: Int32Array[] = [];
  for (let top = 0; top < height; top += 8) {
    for (let left = 0; left < width; left += 8) {
      const block = new Float64Array(64);
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat its last row and column.
          const row = Math.min(top + y, height - 1);
          const column = Math.min(left + x, width - 1);
          block[y * 8 + x] = levels[row * width + column] - 128;
        }
      }
      blocks.push(quantisedBlock(block));
    }
  }
  const tokens: Token[] = [];
  let previousDC = 0;
  for (const block of blocks) {
    tokens.push(...blockTokens(block, previousDC));
    previousDC = block[0];
  }
  const dc = codeTable(new Set(tokens.filter((token) => !token.ac).map((token) => token.symbol)));
  const ac = codeTable(new Set(tokens.filter((token) => token.ac).map((token) => token.symbol)));
  const writer = new BitWriter();
  for (const token of tokens) {
    const table = token.ac ? ac : dc;
    writer.write(table.codes.get(token.symbol) ?? 0, table.length);
    writer.write(token.bits, token.size);
  }
  writer.flush();
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const scan = [1, 1, 0x00, 0, 63, 0];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, [0, ...ZIGZAG.map((at) => QUANT[at])]),
    ...segment(0xc0, frame),
    ...huffmanSegment(0, dc),
    ...huffmanSegment(1, ac),
    ...segment(0xda, scan),
    ...writer.bytes,
    0xff,
    0xd9,
  ]);
}
