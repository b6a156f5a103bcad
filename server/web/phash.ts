// A 64-bit perceptual hash: the signs of the lowest 8×8 cosine frequencies of a grey 32×32 copy
// against their median. Resizing and recompression barely move those frequencies and a small crop
// moves them little, so near copies lie a few bits apart while unrelated pictures lie near 32.
import sharp from 'sharp';

const N = 32;
const K = 8;

// COS[k][x] = cos((2x + 1)kπ / 2N)
const COS = Array.from({ length: K }, (_, k) =>
  Float64Array.from({ length: N }, (_, x) => Math.cos(((2 * x + 1) * k * Math.PI) / (2 * N))),
);

/** The hash as 16 hex digits. */
export async function pictureHash(picture: Buffer): Promise<string> {
  const grey = await sharp(picture, { limitInputPixels: 50_000_000 })
    .rotate()
    .greyscale()
    .resize(N, N, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  // rows first, then columns: only the K lowest frequencies each way are needed
  const rows = new Float64Array(N * K);
  for (let y = 0; y < N; y++)
    for (let u = 0; u < K; u++) {
      let sum = 0;
      for (let x = 0; x < N; x++) sum += grey[y * N + x] * COS[u][x];
      rows[y * K + u] = sum;
    }
  const coef: number[] = [];
  for (let v = 0; v < K; v++)
    for (let u = 0; u < K; u++) {
      let sum = 0;
      for (let y = 0; y < N; y++) sum += rows[y * K + u] * COS[v][y];
      coef.push(sum);
    }
  // the flat term says only how bright the picture is
  const median = [...coef.slice(1)].sort((a, b) => a - b)[(K * K - 1) >> 1];
  let hex = '';
  for (let i = 0; i < K * K; i += 4) {
    let nibble = 0;
    for (let b = 0; b < 4; b++) nibble = (nibble << 1) | (coef[i + b] > median ? 1 : 0);
    hex += nibble.toString(16);
  }
  return hex;
}

const BITS = Uint8Array.from(
  { length: 16 },
  (_, n) => ((n >> 3) & 1) + ((n >> 2) & 1) + ((n >> 1) & 1) + (n & 1),
);

/** Differing bits of two hashes; a malformed one lies as far as can be. */
export function hashDistance(a: string, b: string): number {
  if (a.length !== 16 || b.length !== 16) return 64;
  let d = 0;
  for (let i = 0; i < 16; i++) {
    const x = parseInt(a[i], 16);
    const y = parseInt(b[i], 16);
    if (Number.isNaN(x) || Number.isNaN(y)) return 64;
    d += BITS[x ^ y];
  }
  return d;
}
