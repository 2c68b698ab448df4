import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgb } from './png_encoder';
import { SEED_VERSIONS } from './seed_data';
import { writeZip } from './zip_writer';

interface PictureStyle {
  readonly width: number;
  readonly height: number;
  readonly from: Rgb;
  readonly to: Rgb;
  readonly accent: Rgb;
}

/** The seed's pictures, drawn in code: gradients with a disc and stripes, each one recognisable. */
export const SEED_PICTURES: Readonly<Record<string, PictureStyle>> = {
  'picture-1.png': {
    width: 480,
    height: 360,
    from: [255, 223, 15],
    to: [255, 140, 0],
    accent: [255, 255, 255],
  },
  'picture-2.png': {
    width: 480,
    height: 360,
    from: [64, 160, 255],
    to: [20, 60, 160],
    accent: [255, 223, 15],
  },
  'picture-3.png': {
    width: 360,
    height: 480,
    from: [90, 200, 120],
    to: [20, 110, 60],
    accent: [255, 255, 255],
  },
  'picture-4.png': {
    width: 480,
    height: 360,
    from: [240, 110, 140],
    to: [150, 30, 80],
    accent: [255, 240, 200],
  },
  'picture-5.png': {
    width: 640,
    height: 360,
    from: [160, 120, 240],
    to: [70, 40, 150],
    accent: [255, 223, 15],
  },
  'picture-6.png': {
    width: 480,
    height: 480,
    from: [250, 250, 250],
    to: [190, 190, 190],
    accent: [255, 100, 60],
  },
  'avatar-10086.png': {
    width: 160,
    height: 160,
    from: [255, 223, 15],
    to: [250, 160, 20],
    accent: [60, 60, 60],
  },
  'avatar-10087.png': {
    width: 160,
    height: 160,
    from: [120, 190, 255],
    to: [40, 110, 220],
    accent: [255, 255, 255],
  },
  'avatar-author.png': {
    width: 160,
    height: 160,
    from: [120, 220, 160],
    to: [30, 140, 90],
    accent: [255, 255, 255],
  },
  'video-cover.png': {
    width: 320,
    height: 240,
    from: [30, 30, 30],
    to: [90, 90, 90],
    accent: [255, 223, 15],
  },
  'title-function.png': {
    width: 640,
    height: 216,
    from: [235, 245, 255],
    to: [180, 210, 250],
    accent: [40, 90, 200],
  },
  'title-poem.png': {
    width: 640,
    height: 216,
    from: [255, 245, 230],
    to: [240, 205, 160],
    accent: [160, 80, 20],
  },
  'faq-steps.png': {
    width: 600,
    height: 320,
    from: [255, 250, 220],
    to: [255, 223, 15],
    accent: [80, 80, 80],
  },
};

export const SEED_VIDEO = 'sample.mp4';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

function drawPicture(style: PictureStyle): Buffer {
  const { width, height, from, to, accent } = style;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 4;
  return encodePng(width, height, (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy <= radius * radius) return accent;
    if ((x + y) % 48 < 6) return [mix(from[0], 255, 0.5), mix(from[1], 255, 0.5), mix(from[2], 255, 0.5)];
    const t = (x / width + y / height) / 2;
    return [mix(from[0], to[0], t), mix(from[1], to[1], t), mix(from[2], to[2], t)];
  });
}

export function installerFileName(versionCode: number): string {
  return `app-release-${versionCode}.apk`;
}

/** A well-formed (stored) zip under the installer's name; real bytes to download, not an installable app. */
export function writeInstallerPackage(mediaDir: string, version: string, versionCode: number): string {
  const name = installerFileName(versionCode);
  const manifest = `<?xml version="1.0" encoding="utf-8"?>\n<manifest package="dev.mine.h5" android:versionCode="${versionCode}" android:versionName="${version}" xmlns:android="http://schemas.android.com/apk/res/android" />\n`;
  const archive = writeZip([
    { name: 'AndroidManifest.xml', data: Buffer.from(manifest, 'utf8') },
    {
      name: 'META-INF/MANIFEST.MF',
      data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: dev service\r\n\r\n'),
    },
    { name: 'assets/version.txt', data: Buffer.from(`${version} (${versionCode})\n`, 'utf8') },
  ]);
  writeFileSync(join(mediaDir, name), archive);
  return name;
}

/** Fills the media folder with the seed's pictures, the video and the seed versions' installers. */
export function prepareMediaFolder(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  for (const [name, style] of Object.entries(SEED_PICTURES))
    writeFileSync(join(mediaDir, name), drawPicture(style));
  copyFileSync(join(FIXTURES, SEED_VIDEO), join(mediaDir, SEED_VIDEO));
  for (const seed of SEED_VERSIONS) writeInstallerPackage(mediaDir, seed.version, seed.version_code);
}
