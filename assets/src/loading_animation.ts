// Writes ../json/loading.json: three theme-yellow dots that swell and fade in turn, a 1 s loop.
// Shape layers only (no expressions, no images), so lottie-web's light player can play it.
// Run: npx tsx assets/src/loading_animation.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const frames = 60;
const size = 100;
const yellow = [1, 223 / 255, 15 / 255, 1].map((v) => Math.round(v * 10000) / 10000);
interface Keyframe {
  t: number;
  s: number[];
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

/** Ease-in-out between this keyframe and the next, one bezier per value dimension. */
function eased(t: number, s: number[]): Keyframe {
  return {
    t,
    s,
    i: { x: s.map(() => 0.58), y: s.map(() => 1) },
    o: { x: s.map(() => 0.42), y: s.map(() => 0) },
  };
}

/** A value resting at `low` that rises to `high` and falls back within 24 frames from `start`. */
function pulse(start: number, low: number[], high: number[]): { a: 1; k: Keyframe[] } {
  const keys: Keyframe[] = [];
  if (start > 0) keys.push(eased(0, low));
  keys.push(eased(start, low), eased(start + 12, high), eased(start + 24, low));
  if (start + 24 < frames) keys.push({ t: frames, s: low });
  return { a: 1, k: keys };
}

function dot(index: number): object {
  const start = index * 10;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: pulse(start, [35], [100]),
      r: { a: 0, k: 0 },
      p: { a: 0, k: [26 + index * 24, size / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: pulse(start, [62, 62, 100], [100, 100, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, s: { a: 0, k: [18, 18] }, p: { a: 0, k: [0, 0] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: yellow }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
            sk: { a: 0, k: 0 },
            sa: { a: 0, k: 0 },
          },
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: '5.7.4',
  fr: frames,
  ip: 0,
  op: frames,
  w: size,
  h: size,
  nm: 'loading',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dot),
};

const target = fileURLToPath(new URL('../json/loading.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(animation)}\n`);
console.log(target);
