// Writes the app's Lottie animations (loading, listening, verdict marks and the success burst)
// into the folder given on the command line: small vector animations of circles and strokes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds Lottie animations as plain JSON objects and writes them to files when run as a script;
 * importing the module writes nothing. Values wrapped by fixed or animated go into the shape
 * helpers and transforms, shapeLayer joins them into one layer, and animation puts the layers on a
 * square canvas. The frame count is passed to the layers and to the animation separately, and the
 * two must agree or layers end early. Layers are listed front to back, so a mark stands before the
 * disc it covers.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type Layer = { [key: string]: Json };

/**
 * Frame counts below translate through this rate: the 36 frames of loading last 1.2 seconds.
 */
const FPS = 30;

/** A value that stays put. */
const fixed = (k: Json): Json => ({ a: 0, k });

/** A value animated through keyframes [frame, value] with an ease in and out. */
function animated(frames: [number, number[]][]): Json {
  // The easing handles o and i describe the way to the next keyframe, so the last keyframe has
  // none. Frames must be given in ascending order.
  return {
    a: 1,
    k: frames.map(([t, s], i): Json =>
      i < frames.length - 1 ? { t, s, o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } } : { t, s },
    ),
  };
}

/**
 * Turns #RRGGBB into the 0 to 1 channels that Lottie expects, with full opacity as the fourth:
 * #4B39EF is 75, 57, 239 and gives about 0.294, 0.224, 0.937, 1.
 */
function rgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

/**
 * Values must already be wrapped by fixed or animated. Scale and opacity are percentages.
 */
interface TransformOptions {
  position: Json;
  scale?: Json;
  opacity?: Json;
  rotation?: Json;
}

/**
 * The anchor stays at the layer's origin, where the ellipses are centred, so scaling makes them
 * grow in place instead of drifting.
 */
function transform({ position, scale = fixed([100, 100, 100]), opacity = fixed(100), rotation = fixed(0) }: TransformOptions): Json {
  return { o: opacity, r: rotation, p: position, a: fixed([0, 0, 0]), s: scale };
}

/**
 * The index must be unique within one animation. Shapes keep their order, with paths ahead of the
 * fill or stroke that paints them, and the group transform closes the list.
 */
function shapeLayer(index: number, name: string, frames: number, shapes: Json[], t: TransformOptions): Layer {
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks: transform(t), ao: 0, shapes: [{ ty: 'gr', nm: name, it: [...shapes, groupTransform()] }], ip: 0, op: frames, st: 0, bm: 0 };
}

function groupTransform(): Json {
  return { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), sk: fixed(0), sa: fixed(0), nm: 'Transform' };
}

const ellipse = (size: number): Json => ({ ty: 'el', nm: 'Ellipse', d: 1, p: fixed([0, 0]), s: fixed([size, size]) });
const fill = (hex: string, opacity = 100): Json => ({ ty: 'fl', nm: 'Fill', c: fixed(rgb(hex)), o: fixed(opacity), r: 1 });
/**
 * The value 2 for lc and lj gives round ends and round corners.
 */
const stroke = (hex: string, width: number): Json => ({ ty: 'st', nm: 'Stroke', c: fixed(rgb(hex)), o: fixed(100), w: fixed(width), lc: 2, lj: 2 });
/** An open path through the given points. */
const polyline = (points: number[][]): Json => ({
  ty: 'sh', nm: 'Path', d: 1,
  ks: fixed({ c: false, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
/** Draws the paths of a group progressively from 0 % to 100 % between two frames. */
const drawOn = (from: number, to: number): Json => ({ ty: 'tm', nm: 'Trim', s: fixed(0), e: animated([[from, [0]], [to, [100]]]), o: fixed(0), m: 1 });

function animation(name: string, size: number, frames: number, layers: Layer[]): Json {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

const PRIMARY = '#4B39EF';
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#EE8B60';

/** Three dots that swell one after another, looping. */
function loading(): Json {
  const frames = 36;
  const layers = [0, 1, 2].map((i) => {
    // Each dot starts 6 frames after the one before. The last runs from 12 to 30 and rests until
    // 36, so all three end at the 60 % they began with and the loop shows no jump.
    const start = i * 6;
    return shapeLayer(i + 1, `dot ${i + 1}`, frames, [ellipse(28), fill(i === 1 ? ORANGE : PRIMARY)], {
      position: fixed([50 + i * 50, 100, 0]),
      scale: animated([[start, [60, 60, 100]], [start + 9, [120, 120, 100]], [start + 18, [60, 60, 100]], [frames, [60, 60, 100]]]),
    });
  });
  return animation('loading', 200, frames, layers);
}

/** A microphone dot with two rings spreading from it, looping. */
function listening(): Json {
  const frames = 48;
  // A delay above 18 would put the keyframe at delay + 30 behind the closing one at 48. The ring
  // grows from 24 to 84 units across and has faded to 0 before it starts again.
  const ring = (index: number, delay: number): Layer =>
    shapeLayer(index, `ring ${index}`, frames, [ellipse(40), stroke(PRIMARY, 4)], {
      position: fixed([50, 50, 0]),
      scale: animated([[delay, [60, 60, 100]], [delay + 30, [210, 210, 100]], [frames, [210, 210, 100]]]),
      opacity: animated([[delay, [90]], [delay + 30, [0]], [frames, [0]]]),
    });
  const core = shapeLayer(3, 'core', frames, [ellipse(30), fill(PRIMARY)], {
    position: fixed([50, 50, 0]),
    scale: animated([[0, [100, 100, 100]], [24, [112, 112, 100]], [frames, [100, 100, 100]]]),
  });
  // The core comes first to lie on top: it hides the second ring, which waits at its small size
  // until frame 16.
  return animation('listening', 100, frames, [core, ring(1, 0), ring(2, 16)]);
}

/** A filled disc that pops in, then a mark drawn across it; played once. */
function verdictMark(name: string, colour: string, strokes: number[][][]): Json {
  const frames = 40;
  // Overshoots to 112 % at frame 10 and settles at 16, while the mark begins to draw at 14, so the
  // two movements overlap slightly.
  const disc = shapeLayer(2, 'disc', frames, [ellipse(80), fill(colour)], {
    position: fixed([50, 50, 0]),
    scale: animated([[0, [0, 0, 100]], [10, [112, 112, 100]], [16, [100, 100, 100]]]),
  });
  // Points are relative to the layer's position at the centre: [-20, 2] lands at 30, 52 on the
  // canvas. The trim follows the paths it shortens and precedes the stroke.
  const mark = shapeLayer(1, 'mark', frames, [...strokes.map(polyline), drawOn(14, 28), stroke('#FFFFFF', 8)], { position: fixed([50, 50, 0]) });
  return animation(name, 100, frames, [mark, disc]);
}

/** A burst of coloured dots flying out from the centre around a large tick; played once. */
function successBurst(): Json {
  const frames = 60;
  const colours = [PRIMARY, ORANGE, GREEN, '#F9CF58', '#0ED4D4', '#FF7F3C'];
  const dots: Layer[] = [];
  for (let i = 0; i < 12; i += 1) {
    const angle = (i / 12) * Math.PI * 2;
    // The twelve directions are 30 degrees apart and the distances cycle through 120, 150 and 180.
    // The first spark ends at 320, 200, and none is centred beyond the 400 unit canvas.
    const distance = 120 + (i % 3) * 30;
    const end = [200 + Math.cos(angle) * distance, 200 + Math.sin(angle) * distance, 0].map((v) => Math.round(v));
    dots.push(
      shapeLayer(i + 3, `spark ${i + 1}`, frames, [ellipse(18 + (i % 2) * 8), fill(colours[i % colours.length])], {
        position: animated([[4, [200, 200, 0]], [34, end]]),
        opacity: animated([[4, [100]], [40, [100]], [58, [0]]]),
      }),
    );
  }
  const disc = shapeLayer(2, 'disc', frames, [ellipse(150), fill(GREEN)], {
    position: fixed([200, 200, 0]),
    scale: animated([[0, [0, 0, 100]], [12, [110, 110, 100]], [18, [100, 100, 100]]]),
  });
  const tick = shapeLayer(1, 'tick', frames, [polyline([[-36, 2], [-10, 28], [40, -26]]), drawOn(14, 30), stroke('#FFFFFF', 14)], {
    position: fixed([200, 200, 0]),
  });
  return animation('well done', 400, frames, [tick, disc, ...dots]);
}

/**
 * The keys are the file names listed in FIXED_ASSETS, so a rename has to be made in both places.
 * The values are functions, so nothing is built until the script calls them.
 */
export const ANIMATIONS: Record<string, () => Json> = {
  'Animation_-_1712403541931.json': loading,
  'Animation_-_1720535411744.json': listening,
  'Animation_-_1717748591256.json': () => verdictMark('right', GREEN, [[[-20, 2], [-6, 16], [22, -14]]]),
  'Animation_-_1717748638907.json': () => verdictMark('wrong', RED, [[[-16, -16], [16, 16]], [[16, -16], [-16, 16]]]),
  'Animation_-_1720431299576.json': successBurst,
};

// True only when this module is the script being run; both sides are resolved to absolute paths
// first.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: tsx demo/lottie.ts OUTPUT_FOLDER');
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(dir, { recursive: true });
  for (const [file, make] of Object.entries(ANIMATIONS)) writeFileSync(path.join(dir, file), JSON.stringify(make()));
}
