// Textured pictures drawn from a seed, for the picture search: blurred noise, gradients and
// stripes at an angle, mixed differently for each seed, and the copies a phone would send.
import sharp from 'sharp';

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** A textured RGB picture, the same for the same seed. */
export async function texturedPicture(seed: number, width = 640, height = 480): Promise<Buffer> {
  const rnd = random(seed * 7919 + 17);
  // coarse noise, blown up smoothly, gives blotches of a different layout per seed
  const cells = 6;
  const coarse = Buffer.from(Array.from({ length: cells * cells * 3 }, () => Math.floor(rnd() * 256)));
  const blotches = await sharp(coarse, { raw: { width: cells, height: cells, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const angle = rnd() * Math.PI;
  const period = 20 + rnd() * 60;
  const gx = rnd() - 0.5;
  const gy = rnd() - 0.5;
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const stripe = Math.sin(((x * Math.cos(angle) + y * Math.sin(angle)) / period) * 2 * Math.PI) * 40;
      const ramp = ((x / width) * gx + (y / height) * gy) * 160;
      const grain = (rnd() - 0.5) * 30;
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 3 + c;
        out[i] = Math.max(0, Math.min(255, blotches[i] * 0.7 + stripe + ramp + grain + 20));
      }
    }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** A copy as a phone might send it: cropped by `crop` of each side's length, resized, recompressed. */
export async function alteredCopy(
  picture: Buffer,
  o: { crop: number; width: number; quality: number; format?: 'jpeg' | 'webp' },
): Promise<Buffer> {
  const meta = await sharp(picture).metadata();
  const w = meta.width;
  const h = meta.height;
  const dx = Math.round(w * o.crop);
  const dy = Math.round(h * o.crop);
  // the crop taken off one corner, the hardest for a hash of the whole picture
  return sharp(picture)
    .extract({ left: dx, top: dy, width: w - dx, height: h - dy })
    .resize(o.width)
    .toFormat(o.format ?? 'jpeg', { quality: o.quality })
    .toBuffer();
}
