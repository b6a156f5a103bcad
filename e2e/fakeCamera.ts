// A camera that films one picture (a QR code): Chromium plays a Y4M file as its fake capture
// device, so each picture needs a browser of its own.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page, type TestInfo } from '@playwright/test';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { presetConsent } from './fixtures';

const WIDTH = 640;
const HEIGHT = 480;
// The browser's decoder misses some perfectly drawn codes at one size and angle but not at
// others, as a hand-held phone would film them: the film shows the picture at several sizes
// and slight turns, each for 0.3 s, round and round.
const VIEWS = [
  { side: 200, angle: 0 },
  { side: 240, angle: 5 },
  { side: 280, angle: -7 },
  { side: 320, angle: 3 },
  { side: 180, angle: -4 },
  { side: 360, angle: 9 },
];
const FRAMES_PER_VIEW = 3;

/** The picture in grey, at `side` and turned by `angle`, in the middle of a white frame. */
async function view(picture: Buffer, side: number, angle: number): Promise<Buffer> {
  const turned = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(side, side, { fit: 'inside' })
    .rotate(angle, { background: '#ffffff' })
    .png()
    .toBuffer();
  return sharp(turned)
    .resize(WIDTH, HEIGHT, { fit: 'contain', background: '#ffffff', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .grayscale()
    .extractChannel(0)
    .raw()
    .toBuffer();
}

/** A film of the picture (YUV 4:2:0, grey: the colour planes are flat). */
export async function pictureY4m(picture: Buffer): Promise<Buffer> {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frames: Buffer[] = [];
  for (const { side, angle } of VIEWS) {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), await view(picture, side, angle), chroma]);
    for (let i = 0; i < FRAMES_PER_VIEW; i++) frames.push(frame);
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...frames]);
}

/** `text` as a QR code with its quiet zone, filmed. */
export async function qrY4m(text: string): Promise<Buffer> {
  return pictureY4m(await QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 }));
}

export interface CameraPhone {
  browser: Browser;
  page: Page;
  /** errors thrown in the phone's page */
  errors: string[];
  close(): Promise<void>;
}

/**
 * A phone like the running project's whose camera films `video`: a browser launched for it, the
 * camera allowed, the first-run consent given.
 */
export async function phoneFilming(video: Buffer, info: TestInfo): Promise<CameraPhone> {
  const file = join(mkdtempSync(join(tmpdir(), 'camera-')), 'film.y4m');
  writeFileSync(file, video);
  const use = info.project.use;
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: use.locale,
    timezoneId: use.timezoneId,
    baseURL: use.baseURL,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await presetConsent(page);
  return { browser, page, errors, close: () => browser.close() };
}
