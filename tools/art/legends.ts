// The six playable legends, each with a female and a male body, drawn pose by pose.
// All face right with their feet on the frame's ground line.
import { Canvas, arm, face, glow, headShape, joints, leg, pose, reach, tone, type Joints, type Pose, type Tone } from './figure.ts';
import { Grid, hex } from './raster.ts';

/**
 * Side of the square frame. `legendFiles` writes the sheets without scaling, and the catalog gives
 * this same number as frame width and height.
 */
export const FRAME = 64;
/**
 * The y just below the feet. Rows 62 and 63 lie beneath it, so a figure resting on the ground does
 * not touch the frame's edge.
 */
export const GROUND = 62;
/**
 * The x that feet, viewports and shadow are measured from, two pixels left of the frame's middle.
 * Moving it shifts them together.
 */
const CX = 30;

/**
 * The values also serve as folder names in the asset paths and as keys in the catalog.
 */
export type Gender = 'female' | 'male';
export type Motion = 'idle' | 'attack' | 'cast' | 'hurt' | 'defeat' | 'victory';

/**
 * The colours of one legend, gathered at the top of its draw function; `effects` reads only
 * `magic` from it.
 */
interface Look {
  skin: Tone;
  /** Body colours: top and bottom of the outfit. */
  top: Tone;
  bottom: Tone;
  hair: Tone;
  /** Colours of the effects: the cast's glow (core, rim) and the attack's swoosh. */
  magic: [string, string, string];
}

/**
 * Paints one pose straight onto the canvas and returns nothing. The order of the calls is the
 * depth: the back arm comes early and the front arm near the end, so moving a call changes what
 * covers what.
 */
type Draw = (c: Canvas, p: Pose, g: Gender) => void;

const bark = tone('#7a4a26', '#4e2c18', '#a8703c');
const leaf = tone('#4f9a3e', '#2f6a2e', '#8ccf58');

/** Hair that falls behind the back, swaying with the phase. */
function longHair(c: Canvas, j: Joints, t: Tone, p: Pose, length: number): void {
  const [hx, hy] = j.head;
  // Gives -1, 0 or 1. The idle phases 0, 0.25, 0.5 and 0.75 give 0, 1, 0 and -1, so the hair
  // swings once per loop. Only the lower points use it; the hair at the head stays put.
  const sway = Math.round(Math.sin(p.phase * Math.PI * 2) * 1);
  c.part(t, (m, k) => {
    m.ellipse(hx + 1, hy - 1, 7.5, 7, k);
    m.poly(
      [
        [hx - 6, hy - 3],
        [hx + 2, hy],
        [hx - 1 + sway, hy + length],
        [hx - 6 + sway, hy + length + 1],
        [hx - 9 + sway, hy + length - 3],
      ],
      k,
    );
  });
}

/** The front hair: a cap of hair over the forehead and the back of the head. */
function hairCap(c: Canvas, j: Joints, t: Tone, fringe = 3): void {
  // Has to come after `headShape`, which it partly covers, and before `face`. `fringe` is the
  // height in rows of the hair over the forehead.
  const [hx, hy] = j.head;
  c.part(t, (m, k) => {
    m.ellipse(hx + 1, hy - 4, 7.5, 3.8, k);
    m.rect(hx - 5, hy - 3, 4, 6, k);
    m.rect(hx + 2, hy - 3, 6, fringe, k);
  });
}

/** A plain outfit torso: wider shoulders, narrow waist. */
function torso(c: Canvas, j: Joints, t: Tone, skirt = 0): void {
  // Without a skirt the hem is 8 wide under shoulders of 10. Each unit of `skirt` moves both hem
  // corners out by one, so 1 gives straight sides and 2 flares the hem to 12.
  const { tx, ty, hipY } = j;
  c.part(t, (m, k) => {
    m.poly(
      [
        [tx, ty + 1],
        [tx + 10, ty + 1],
        [tx + 9 + skirt, hipY + 1],
        [tx + 1 - skirt, hipY + 1],
      ],
      k,
    );
    m.rect(tx + 1, ty, 8, 1, k);
  });
}

/**
 * The hips follow the torso, but the feet are placed from `CX`, so they stay planted when the body
 * leans. Stride 0 puts them at x 28 and 33, stride 2 at 26 and 35. With `toes` at -1 the feet
 * point backwards.
 */
function humanLegs(c: Canvas, j: Joints, p: Pose, t: Tone, foot: Tone, toes: 1 | -1 = 1): void {
  leg(c, t, foot, [j.tx + 3, j.hipY], CX - 2 - p.stride, GROUND, toes);
  leg(c, t, foot, [j.tx + 7, j.hipY], CX + 3 + p.stride, GROUND, toes);
}

/** The attack's swoosh on the strike frames and the cast's glow at the hand (or at `at`). */
function effects(c: Canvas, j: Joints, p: Pose, look: Look, at: [number, number] = [j.frontHand[0], j.frontHand[1] - 1]): void {
  const [core, rim, trail] = look.magic;
  glow(c, at[0], at[1], p.glow, core, rim);
  // The sign of `p.glow` chooses the effect: zero or more ends here with the glow call alone, and
  // a negative value marks a strike frame. The attack poses with `front` 125 and 85 carry -1 and
  // get the swoosh.
  if (p.glow >= 0 || p.front < 50) return;
  const [sx, sy] = j.frontShoulder;
  // Walks from 150 down to 42 degrees in steps of 6, which makes 19 points on each of two arcs
  // around the shoulder, with radius 14 and 12.
  for (let a = 150; a >= 40; a -= 6) {
    const [x, y] = reach(sx, sy, a, 14);
    const [x2, y2] = reach(sx, sy, a, 12);
    // Colours hold their alpha in the lowest byte, so the mask clears it and the OR sets a new
    // one: 0xe0 is about 88 % opaque for the outer arc, 0x70 about 44 % for the inner.
    c.g.set(x, y, (hex(trail) & 0xffffff00) | 0xe0);
    c.g.set(x2, y2, (hex(trail) & 0xffffff00) | 0x70);
  }
}

// Curupira: forest guardian, flaming red hair, feet turned backwards, a wooden club.
const curupira: Draw = (c, p, g) => {
  const look: Look = {
    skin: tone('#c98652'),
    top: leaf,
    bottom: tone('#3d7a34', '#245224', '#6cb04a'),
    hair: tone('#e8402a', '#a8201e', '#ff9a3c'),
    magic: ['#d8ff9a', '#5cc04a', '#e8ffc0'],
  };
  const j = joints(CX, GROUND, p);
  // Drawn before the arm, legs and torso so that it hangs behind them.
  if (g === 'female') longHair(c, j, look.hair, p, 15);
  arm(c, look.skin, j.backShoulder, j.backHand, look.skin, 0.01);
  humanLegs(c, j, p, look.skin, look.skin, -1);
  torso(c, j, look.top, g === 'female' ? 2 : 1);
  // leaf hem
  c.dots(look.bottom.shade, [0, 2, 4, 6, 8].map((i) => [j.tx + 1 + i, j.hipY + 2] as const));
  headShape(c, look.skin, j);
  const [hx, hy] = j.head;
  // The first and third tufts move with `flick` and the second against it, so the flames do not
  // sway as one block. The last tuft stays still.
  const flick = Math.round(Math.sin(p.phase * Math.PI * 2));
  c.part(look.hair, (m, k) => {
    m.ellipse(hx + 1, hy - 4, 7.5, 3.8, k);
    m.rect(hx - 5, hy - 3, 4, 5, k);
    m.poly([[hx - 6, hy - 4], [hx - 10, hy - 9 + flick], [hx - 2, hy - 7]], k);
    m.poly([[hx - 3, hy - 6], [hx - 3, hy - 13 - flick], [hx + 2, hy - 7]], k);
    m.poly([[hx + 1, hy - 7], [hx + 5, hy - 12 + flick], [hx + 6, hy - 6]], k);
    m.poly([[hx + 5, hy - 5], [hx + 10, hy - 7], [hx + 8, hy - 2]], k);
  });
  if (g === 'female') c.part(leaf, (m, k) => m.ellipse(hx - 3, hy - 5, 2, 2, k));
  face(c, j, p);
  const [fx, fy] = j.frontHand;
  // The club's angle is the arm's plus 60 degrees, so it swings with the arm, and its head lies 11
  // pixels from the hand.
  const tip = reach(fx, fy, p.front + 60, 11);
  c.part(bark, (m, k) => {
    m.capsule(fx, fy, tip[0], tip[1], 1.2, k);
    m.ellipse(tip[0], tip[1], 2.4, 2.4, k);
  });
  // Drawn after the club, so the fist closes over the grip.
  arm(c, look.skin, j.frontShoulder, j.frontHand, look.skin, 0.01);
  effects(c, j, p, look, [fx, fy - 1]);
};

// Iara: the river's mermaid, long dark hair, a green-blue tail curled on the riverbed.
const iara: Draw = (c, p, g) => {
  const look: Look = {
    skin: tone('#c99068'),
    top: tone('#e6b45a', '#b07a34', '#ffe29a'),
    bottom: tone('#2f9e8c', '#1c6a66', '#7ad8c0'),
    hair: tone('#2a2440', '#15121f', '#4a4670'),
    magic: ['#e0fbff', '#3cb8e6', '#c8f4ff'],
  };
  const j = joints(CX, GROUND, p);
  longHair(c, j, look.hair, p, g === 'female' ? 22 : 10);
  arm(c, look.skin, j.backShoulder, j.backHand, look.skin, 0.01);
  if (g === 'male') {
    const [fx, fy] = j.backHand;
    // The shaft passes through the hand: 27 pixels one way and 6 the other, at angles 168 degrees
    // apart, so it is nearly straight. It turns with the back arm, while the prongs below stay
    // upright at any angle.
    const top = reach(fx, fy, p.back + 168, 27);
    const bottom = reach(fx, fy, p.back, 6);
    c.part(tone('#e07a5a', '#a84a3a', '#ffb08a'), (m, k) => {
      m.capsule(bottom[0], bottom[1], top[0], top[1], 0.9, k);
      m.rect(top[0] - 2, top[1] - 2, 5, 1, k);
      m.rect(top[0] - 2, top[1] - 4, 1, 2, k);
      m.rect(top[0], top[1] - 5, 1, 3, k);
      m.rect(top[0] + 2, top[1] - 4, 1, 2, k);
    });
  }
  // tail: from the hips down to the riverbed and curled back, ending in a fan
  const hip = j.hipY;
  const fin = tone('#46c2d6', '#2a86a8', '#a8f0f4');
  // Math.round takes halves upwards, so the swing is uneven: phase 0.25 gives 1.5, rounded to 2,
  // and phase 0.75 gives -1.5, rounded to -1.
  const flap = Math.round(Math.sin(p.phase * Math.PI * 2) * 1.5);
  // Drawn before the tail, whose tip then covers the root of the fan.
  c.part(fin, (m, k) => m.poly([[CX - 9, GROUND - 4], [CX - 16, GROUND - 10 + flap], [CX - 14, GROUND - 4], [CX - 17, GROUND - 1 + flap]], k));
  // Three capsules joined end to end, thinning from 4.2 to 2.2. Only the first starts at the hips;
  // the others are fixed to `CX` and `GROUND`, so the tail stays on the riverbed while the body
  // moves.
  c.part(look.bottom, (m, k) => {
    m.capsule(j.tx + 5, hip - 1, CX + 3, GROUND - 6, 4.2, k);
    m.capsule(CX + 3, GROUND - 5, CX - 3, GROUND - 3, 3.2, k);
    m.capsule(CX - 3, GROUND - 3, CX - 9, GROUND - 3, 2.2, k);
  });
  // Five scales two rows apart, alternating between two columns: x offsets 3, 6, 3, 6, 3.
  for (let i = 0; i < 5; i++) c.dots(look.bottom.light, [[j.tx + 3 + (i % 2) * 3, hip + 1 + i * 2]]);
  c.part(look.skin, (m, k) => m.poly([[j.tx + 1, j.ty + 1], [j.tx + 10, j.ty + 1], [j.tx + 9, hip], [j.tx + 1, hip]], k));
  if (g === 'female') {
    c.part(look.top, (m, k) => {
      m.ellipse(j.tx + 4, j.ty + 4, 2, 1.6, k);
      m.ellipse(j.tx + 8, j.ty + 4, 2, 1.6, k);
    });
  } else {
    c.part(look.top, (m, k) => m.capsule(j.tx + 1, j.ty + 1, j.tx + 10, j.ty + 8, 0.8, k));
  }
  headShape(c, look.skin, j);
  hairCap(c, j, look.hair, 2);
  const [hx, hy] = j.head;
  c.part(tone('#f07aa0', '#b84a70', '#ffc0d4'), (m, k) => m.ellipse(hx - 3, hy - 5, 1.5, 1.5, k));
  face(c, j, p, hex('#1d5a4e'));
  arm(c, look.skin, j.frontShoulder, j.frontHand, look.skin, 0.01);
  effects(c, j, p, look);
};

// Saci: one leg, the red cap, the clay pipe that never goes out.
const saci: Draw = (c, p, g) => {
  const look: Look = {
    skin: tone('#6a3e26', '#44261a', '#8e5836'),
    top: tone('#d23030', '#8e1c22', '#ff6a5a'),
    bottom: tone('#c02c2c', '#7e1a20', '#f05a4a'),
    hair: tone('#1e1418', '#0e0a0c', '#3a2a2e'),
    magic: ['#fff0f0', '#e84a3a', '#ffd0c8'],
  };
  // Hops twice per idle loop: phases 0 and 0.5 stand, while 0.25 and 0.75 leave a remainder of
  // 0.25 and lift the body by 2. The pose is copied because the `motions` table is shared between
  // frames.
  const hop = { ...p, bob: p.bob + (p.phase % 0.5 < 0.25 ? 0 : -2) };
  const j = joints(CX, GROUND - (p.phase % 0.5 < 0.25 ? 0 : 1), hop);
  arm(c, look.skin, j.backShoulder, j.backHand, look.skin, 0.01);
  // The foot rises by the same one pixel as the ground line given to `joints` above; the two
  // conditions have to stay equal or the leg would stretch during a hop.
  leg(c, look.skin, look.skin, [j.tx + 5, j.hipY], CX + 1, GROUND - (p.phase % 0.5 < 0.25 ? 0 : 1));
  if (g === 'female') {
    torso(c, j, look.top, 2);
  } else {
    torso(c, j, look.skin);
    c.part(look.bottom, (m, k) => m.rect(j.tx + 1, j.hipY - 3, 9, 5, k));
  }
  headShape(c, look.skin, j);
  const [hx, hy] = j.head;
  // Drawn before the cap, which then covers the top of the hair.
  if (g === 'female') c.part(look.hair, (m, k) => {
    m.ellipse(hx - 5, hy + 1, 3, 3, k);
    m.rect(hx - 5, hy - 3, 4, 5, k);
  });
  // the red cap, its tip flopping back
  const flop = Math.round(Math.sin(p.phase * Math.PI * 2));
  c.part(look.top, (m, k) => {
    m.ellipse(hx + 2, hy - 4, 7.5, 3.4, k);
    m.poly([[hx - 5, hy - 4], [hx + 4, hy - 7], [hx - 6, hy - 12 + flop], [hx - 10, hy - 9 + flop]], k);
    m.ellipse(hx - 9, hy - 9 + flop, 1.8, 1.8, k);
  });
  face(c, j, p, hex('#fff2d0'), hex('#a84030'));
  // the pipe
  const px = hx + 7;
  const py = hy + 4;
  c.part(tone('#8a5a34', '#5a3a22', '#b88050'), (m, k) => {
    m.rect(px - 1, py, 4, 1, k);
    m.rect(px + 2, py - 3, 3, 4, k);
  });
  // In the idle loop this gives 0, 1, 2 and 3, so the smoke climbs one pixel per frame and then
  // starts again at the bowl.
  const puff = (p.phase * 4) % 4;
  c.dots((hex('#e8e4e0') & 0xffffff00) | 0xc0, [[px + 3, py - 5 - puff], [px + 4, py - 6 - puff], [px + 2, py - 8 - puff], [px + 5, py - 9 - puff]]);
  arm(c, look.skin, j.frontShoulder, j.frontHand, look.skin, 0.01);
  effects(c, j, p, look);
};

// Caipora: the forest's guardian riding a collared peccary, reddish skin, leaves and a bow.
const caipora: Draw = (c, p, g) => {
  const look: Look = {
    skin: tone('#b85a3a', '#803826', '#e08458'),
    top: leaf,
    bottom: tone('#6a8a34', '#445e22', '#9ebc4c'),
    hair: tone('#3a2418', '#20140e', '#5e3c28'),
    magic: ['#f4ffd0', '#7ed04a', '#f0ffc8'],
  };
  const pig = tone('#5a4438', '#3a2a24', '#7e6450');
  const trot = Math.round(Math.sin(p.phase * Math.PI * 2) * 1);
  // The mount is placed from `CX` and `GROUND` alone, so it stays where it is when the rider leans
  // or recoils.
  const bx = CX - 2;
  const by = GROUND - 9;
  // peccary legs, body, collar, head and snout
  c.part(pig, (m, k) => {
    m.rect(bx - 10, by + 3, 3, GROUND - by - 3, k);
    // This front leg adds `trot` and the other, drawn after the body, subtracts it, so they step
    // against each other. The hind legs stand still. The order puts one pair behind the belly and
    // one in front.
    m.rect(bx + 7 + trot, by + 3, 3, GROUND - by - 3, k);
  });
  c.part(pig, (m, k) => {
    m.ellipse(bx, by, 14, 6.5, k);
    m.poly([[bx + 10, by - 5], [bx + 19, by - 1], [bx + 20, by + 3], [bx + 10, by + 4]], k);
    m.poly([[bx - 12, by - 5], [bx + 8, by - 7], [bx + 2, by - 3]], k);
  });
  c.part(tone('#4a3830', '#30221c', '#6a5446'), (m, k) => {
    m.rect(bx - 6, by + 3, 3, GROUND - by - 3, k);
    m.rect(bx + 11 - trot, by + 3, 3, GROUND - by - 3, k);
  });
  c.dots(hex('#d8d0bc'), [[bx + 8, by - 5], [bx + 8, by - 4], [bx + 9, by - 3], [bx + 9, by - 2], [bx + 9, by - 1], [bx + 10, by], [bx + 10, by + 1]]);
  c.dots(hex('#2a1e1a'), [[bx + 20, by + 1], [bx + 20, by + 2]]);
  c.dots(hex('#f4ecd8'), [[bx + 17, by + 4], [bx + 17, by + 5]]);
  c.dots(hex('#ffd24a'), [[bx + 15, by - 1]]);
  c.part(pig, (m, k) => m.poly([[bx + 11, by - 5], [bx + 12, by - 9], [bx + 14, by - 5]], k));
  // the rider, seated on the back
  const seat = GROUND - 14;
  // The rider gets a ground line of its own at y 60 and the mount's x. Adding `trot` to `bob`
  // makes the rider move in time with the front legs.
  const j = joints(CX - 2, seat + 12, { ...p, bob: p.bob + trot });
  if (g === 'female') longHair(c, j, look.hair, p, 13);
  arm(c, look.skin, j.backShoulder, j.backHand, look.skin, 0.01);
  // Thigh and shin are drawn by hand here instead of with `leg`, since the foot hangs at the
  // mount's side and does not reach the ground.
  c.part(look.skin, (m, k) => {
    m.capsule(j.tx + 6, j.hipY, j.tx + 11, j.hipY + 1, 2, k);
    m.capsule(j.tx + 11, j.hipY + 1, j.tx + 11, j.hipY + 8, 1.6, k);
  });
  torso(c, j, look.skin);
  c.part(look.top, (m, k) => {
    m.poly([[j.tx, j.hipY - 3], [j.tx + 11, j.hipY - 3], [j.tx + 12, j.hipY + 3], [j.tx - 1, j.hipY + 3]], k);
    if (g === 'female') m.rect(j.tx + 1, j.ty + 2, 9, 4, k);
  });
  headShape(c, look.skin, j);
  hairCap(c, j, look.hair, 2);
  const [hx, hy] = j.head;
  c.part(leaf, (m, k) => {
    m.ellipse(hx - 4, hy - 6, 2.2, 1.6, k);
    m.ellipse(hx, hy - 8, 2.2, 1.6, k);
    m.ellipse(hx + 4, hy - 7, 2.2, 1.6, k);
  });
  face(c, j, p);
  // the bow, held upright in the front hand
  const [fx, fy] = j.frontHand;
  // A positive glow occurs only in the cast poses, so the string is pulled back two pixels there
  // and rests in the other motions.
  const draw = p.glow > 0 ? 2 : 0;
  c.part(bark, (m, k) => {
    m.capsule(fx + 1, fy - 9, fx + 3, fy - 4, 0.8, k);
    m.capsule(fx + 3, fy - 4, fx + 3, fy + 4, 0.8, k);
    m.capsule(fx + 3, fy + 4, fx + 1, fy + 9, 0.8, k);
  });
  c.g.line(fx + 1 - draw, fy - 9, fx - draw, fy, hex('#efe6c8'));
  c.g.line(fx - draw, fy, fx + 1 - draw, fy + 9, hex('#efe6c8'));
  arm(c, look.skin, j.frontShoulder, j.frontHand, look.skin, 0.01);
  // Puts the glow one pixel in front of the bow's middle, which stands at `fx + 3`.
  effects(c, j, p, look, [fx + 4, fy]);
};

// Boitatá: a guardian clad in the fire serpent's flames, its glowing eye over the shoulder.
const boitata: Draw = (c, p, g) => {
  const look: Look = {
    skin: tone('#b8784e'),
    top: tone('#4a3a4a', '#2a2030', '#7a6478'),
    bottom: tone('#3a2e3c', '#221a26', '#5e4c60'),
    hair: tone('#6a2a1e', '#401610', '#9a4a2a'),
    magic: ['#fff6b0', '#ff7a1e', '#ffd060'],
  };
  const flame = tone('#ff8a22', '#d8401a', '#ffe060');
  const j = joints(CX, GROUND, p);
  // The phase as an angle in radians. The serpent, the cape's hem and the flame in the hand use it
  // with different offsets, so they flicker out of step yet repeat together once per phase cycle.
  const f = p.phase * Math.PI * 2;
  // the serpent of fire rising behind, from the ground up over the back shoulder
  const serpent = tone('#ff9a1e', '#c8341a', '#ffe66a');
  const path: [number, number][] = [];
  // Fifteen points climb from y 60 to y 22. Adding `f` inside the sine moves the wave along the
  // body, which makes the serpent writhe without leaving its place.
  for (let i = 0; i <= 14; i++) {
    const t = i / 14;
    path.push([CX - 12 + Math.sin(t * 6 + f) * 2.5 + t * 2, GROUND - 2 - t * 38]);
  }
  c.part(serpent, (m, k) => {
    path.forEach(([x, y], i) => {
      // Joins this point to the one before it, hence the skip at 0. The radius shrinks from about
      // 3.1 to 2 towards the head.
      if (i > 0) m.capsule(path[i - 1][0], path[i - 1][1], x, y, 3.2 - (i / 14) * 1.2, k);
      // Adds flame tongues at points 1, 4, 7, 10 and 13, their tips moving with the phase.
      if (i % 3 === 1) m.poly([[x - 2, y - 1], [x - 6, y - 4 + Math.sin(f + i)], [x - 1, y + 2]], k);
    });
    const [sx, sy] = path[path.length - 1];
    m.ellipse(sx + 2, sy - 3, 5, 4, k);
    m.poly([[sx + 4, sy - 6], [sx + 10, sy - 3], [sx + 5, sy - 1]], k);
    m.poly([[sx + 4, sy], [sx + 9, sy + 1], [sx + 4, sy + 2]], k);
  });
  // Takes the head's position again, because the pair above exists only inside the callback. The
  // eye is dotted on after the part, so it lies over the head.
  const [sx, sy] = path[path.length - 1];
  c.dots(hex('#ffffff'), [[sx + 3, sy - 5], [sx + 4, sy - 5], [sx + 3, sy - 4]]);
  c.dots(hex('#4a8aff'), [[sx + 4, sy - 4]]);
  // a cape of flame behind the body, its hem licking
  c.part(flame, (m, k) => {
    const hem: [number, number][] = [];
    // Five points four pixels apart, the odd ones three rows higher, which gives the hem its
    // zigzag.
    for (let i = 0; i <= 4; i++) hem.push([j.tx - 9 + i * 4, GROUND - 5 - (i % 2) * 3 + Math.round(Math.sin(f + i) * 1.5)]);
    // The hem was collected from left to right, but the outline arrives from the right shoulder,
    // so it is reversed; otherwise the polygon's edges would cross.
    m.poly([[j.tx + 2, j.ty], [j.tx + 8, j.ty], ...hem.reverse()], k);
  });
  // her long hair burns red like embers
  if (g === 'female') longHair(c, j, tone('#b8301e', '#74160e', '#f07a2a'), p, 18);
  arm(c, look.top, j.backShoulder, j.backHand, look.skin, 0.7);
  humanLegs(c, j, p, look.bottom, tone('#2a2024', '#161014', '#4a3a40'));
  torso(c, j, look.top, g === 'female' ? 1 : 0);
  c.dots(hex('#f0a83a'), [[j.tx + 5, j.ty + 3], [j.tx + 5, j.ty + 4], [j.tx + 4, j.ty + 4], [j.tx + 6, j.ty + 4], [j.tx + 5, j.ty + 5]]);
  c.g.rect(j.tx + 1, j.hipY - 2, 9, 1, hex('#e0a030'));
  headShape(c, look.skin, j);
  const [hx, hy] = j.head;
  const lick = (k2: number) => Math.round(Math.sin(f + k2) * 1.5);
  hairCap(c, j, g === 'female' ? tone('#b8301e', '#74160e', '#f07a2a') : look.hair, 2);
  c.part(tone('#e0a030', '#a86a1a', '#ffe08a'), (m, k) => {
    m.rect(hx - 5, hy - 4, 13, 2, k);
    m.poly([[hx + 1, hy - 4], [hx + 3, hy - 8], [hx + 5, hy - 4]], k);
  });
  c.dots(hex('#ff5a1a'), [[hx + 3, hy - 5]]);
  face(c, j, p, hex('#ff5a1a'));
  arm(c, look.top, j.frontShoulder, j.frontHand, look.skin, 0.7);
  const [fx, fy] = j.frontHand;
  // Painted after the front arm, so the flame burns over the hand. `effects` then centres its glow
  // on the same point.
  c.part(flame, (m, k) => {
    m.ellipse(fx, fy - 2, 2, 2.5, k);
    m.poly([[fx - 2, fy - 2], [fx + lick(3), fy - 7], [fx + 2, fy - 2]], k);
  }, { outline: false });
  effects(c, j, p, look, [fx, fy - 2]);
};

// Boto: the pink river dolphin in human guise, all in white, the hat hiding his blowhole.
const boto: Draw = (c, p, g) => {
  const white = tone('#f2eee4', '#b0aac4', '#ffffff');
  const look: Look = {
    skin: tone('#e6a89c', '#b87470', '#f8cabc'),
    top: white,
    bottom: white,
    hair: tone('#2a1e22', '#140e10', '#4a363a'),
    magic: ['#fff0f6', '#f07aa8', '#ffe0ee'],
  };
  const band = tone('#e06a94', '#a83e68', '#ff9ac0');
  const j = joints(CX, GROUND, p);
  if (g === 'female') longHair(c, j, look.hair, p, 14);
  arm(c, white, j.backShoulder, j.backHand, look.skin, 0.75);
  if (g === 'female') {
    // The dress hides most of the legs, so the stride is capped at 1: an attack stride of 2 would
    // set the feet at x 26 and 35, the cap keeps them at 27 and 34.
    humanLegs(c, j, { ...p, stride: Math.min(p.stride, 1) }, look.skin, band);
    // Covers the legs down to three pixels above the ground line, leaving the feet in view. The
    // torso comes next and overlaps its upper edge.
    c.part(white, (m, k) => m.poly([[j.tx + 1, j.ty + 6], [j.tx + 9, j.ty + 6], [j.tx + 13, GROUND - 3], [j.tx - 3, GROUND - 3]], k));
    torso(c, j, white);
  } else {
    humanLegs(c, j, p, white, tone('#3a2a2a', '#201616', '#5a4444'));
    torso(c, j, white);
    c.g.line(j.tx + 7, j.ty + 1, j.tx + 5, j.ty + 6, white.shade);
  }
  c.part(band, (m, k) => m.rect(j.tx + 1, j.hipY - 3, 9, 1, k), { outline: false });
  headShape(c, look.skin, j);
  const [hx, hy] = j.head;
  // Only the back of the head needs hair here, since the hat covers the top; the female body
  // already has its long hair from the start.
  if (g === 'male') c.part(look.hair, (m, k) => m.rect(hx - 5, hy - 2, 4, 4, k));
  // the white hat with its pink band, brim tipped forward
  c.part(white, (m, k) => {
    m.ellipse(hx + 2, hy - 4, 10, 1.6, k);
    m.poly([[hx - 4, hy - 4], [hx - 3, hy - 10], [hx + 6, hy - 10], [hx + 7, hy - 4]], k);
  });
  c.g.rect(hx - 3, hy - 6, 10, 1, band.base);
  face(c, j, p, hex('#3a1e2a'));
  arm(c, white, j.frontShoulder, j.frontHand, look.skin, 0.75);
  if (g === 'female') c.part(band, (m, k) => m.ellipse(hx - 3, hy - 5, 1.6, 1.6, k));
  effects(c, j, p, look);
};

/** The boto's own body: a pink river dolphin leaping from the water. */
function dolphin(c: Canvas, p: Pose): void {
  const pink = tone('#ea96aa', '#b86478', '#ffc4d2');
  // A larger `bob` lowers the body. The last defeat frame passes 12, which puts `base` at about
  // 68, below the frame, so only the upper part still shows above the water.
  const base = GROUND - 6 + p.bob + Math.round(Math.sin(p.phase * Math.PI * 2));
  // Moves the trunk, head and fins but not the tail, so the dolphin bends from its root instead of
  // sliding sideways.
  const lean = p.lean;
  c.part(pink, (m, k) => {
    m.poly([[CX - 10, base + 2], [CX - 16, base - 3], [CX - 12, base - 1], [CX - 14, base + 5]], k);
  });
  c.part(pink, (m, k) => {
    m.capsule(CX - 10, base + 1, CX - 3 + lean, base - 14, 4.5, k);
    m.capsule(CX - 3 + lean, base - 14, CX + 5 + lean, base - 26, 6, k);
    m.ellipse(CX + 8 + lean, base - 30, 6, 5.5, k);
    m.capsule(CX + 11 + lean, base - 30, CX + 20 + lean, base - 27, 1.6, k);
  });
  c.part(pink, (m, k) => m.poly([[CX - 5 + lean, base - 20], [CX - 10 + lean, base - 24], [CX - 4 + lean, base - 24]], k));
  c.part(tone('#ffd6e0', '#e8a8b8', '#ffffff'), (m, k) => m.capsule(CX - 2 + lean, base - 9, CX + 7 + lean, base - 22, 2, k), { outline: false });
  c.part(pink, (m, k) => m.poly([[CX + 2 + lean, base - 16], [CX + 7 + lean, base - 12], [CX + 4 + lean, base - 19]], k));
  // Shut or hurt eyes are two pixels side by side, a flat line; open ones are two pixels one above
  // the other.
  const eye = p.face === 'shut' || p.face === 'ouch' ? [[CX + 10 + lean, base - 31], [CX + 11 + lean, base - 31]] : [[CX + 11 + lean, base - 32], [CX + 11 + lean, base - 31]];
  c.dots(hex('#2a1424'), eye as [number, number][]);
  // splash at the water line; what is under it stays hidden
  for (let y = GROUND - 1; y < FRAME; y++) for (let x = 0; x < FRAME; x++) c.g.px[y * FRAME + x] = 0;
  const water = hex('#8adcf0');
  const spray = hex('#e8fbff');
  // Has to follow the clearing above, which starts at row 61: the strip fills rows 60 and 61, and
  // the two rows below remain empty.
  c.g.rect(CX - 18, GROUND - 2, 36, 2, hex('#3a9ec0'));
  for (let i = 0; i < 6; i++) {
    const x = CX - 15 + i * 5 + Math.round(Math.sin(p.phase * 6 + i) * 1);
    // Heights run from 2 to 4. At phase 0 the first three jets are 2, 3 and 4 tall, and a later
    // phase shifts the pattern along the row.
    const h = 2 + ((i * 7 + Math.round(p.phase * 4)) % 3);
    c.g.rect(x, GROUND - 2 - h, 2, h, water);
    c.g.set(x, GROUND - 3 - h, spray);
  }
  // Centred on the tip of the snout, the end of the thin capsule above; the dolphin has no hand to
  // cast from.
  glow(c, CX + 20 + lean, base - 27, p.glow, '#fff0f6', '#7ad8f0');
}

/**
 * The keys are the legend ids used in paths and the catalog, and their order becomes
 * `legendOrder`. A new legend also needs an entry in `viewports` here and in the portrait
 * backdrops.
 */
const draws: Record<string, Draw> = { curupira, iara, saci, caipora, boitata, boto };
export const legendOrder = Object.keys(draws);

/** The poses of each motion, in play order, with the frame rate they are made for. */
export const motions: Record<Motion, { fps: number; poses: Pose[] }> = {
  idle: {
    fps: 6,
    poses: [pose({ phase: 0 }), pose({ bob: 1, phase: 0.25, front: 20, back: 10 }), pose({ bob: 1, phase: 0.5, front: 22, back: 9 }), pose({ phase: 0.75, front: 19, back: 11 })],
  },
  attack: {
    fps: 12,
    poses: [
      pose({ front: 160, back: -15, lean: -2, phase: 0.1 }),
      pose({ front: 125, back: -5, lean: 1, stride: 1, phase: 0.2, glow: -1 }),
      pose({ front: 85, back: 10, lean: 4, stride: 2, phase: 0.3, glow: -1 }),
      pose({ front: 55, back: 15, lean: 3, stride: 2, phase: 0.4 }),
      pose({ front: 30, back: 12, lean: 1, stride: 1, phase: 0.5 }),
    ],
  },
  cast: {
    fps: 10,
    poses: [
      pose({ front: 100, back: 30, glow: 0.3, phase: 0 }),
      pose({ front: 135, back: 40, glow: 0.7, bob: -1, phase: 0.2, face: 'shut' }),
      pose({ front: 145, back: 45, glow: 1.1, bob: -1, phase: 0.4, face: 'shut' }),
      pose({ front: 95, back: 20, glow: 1.4, lean: 2, phase: 0.6 }),
      pose({ front: 80, back: 15, glow: 0.6, lean: 1, phase: 0.8 }),
    ],
  },
  hurt: {
    fps: 5,
    poses: [
      pose({ lean: -3, front: -25, back: -30, face: 'ouch', phase: 0.1 }),
      pose({ lean: -2, front: -10, back: -20, face: 'ouch', phase: 0.3, bob: 1 }),
      pose({ lean: -1, front: 5, back: 0, face: 'shut', phase: 0.5 }),
    ],
  },
  defeat: {
    fps: 8,
    poses: [pose({ lean: -2, front: -20, back: -25, face: 'ouch' }), pose({ bob: 4, front: 0, back: 0, face: 'shut' }), pose({ bob: 7, front: -5, back: -5, face: 'shut' }), pose({ front: 0, back: 0, face: 'shut' })],
  },
  victory: {
    fps: 6,
    poses: [
      pose({ front: 100, back: 165, face: 'happy', bob: -1, phase: 0 }),
      pose({ front: 105, back: 170, face: 'happy', bob: -2, phase: 0.25 }),
      pose({ front: 100, back: 165, face: 'happy', bob: -1, phase: 0.5 }),
      pose({ front: 95, back: 160, face: 'happy', bob: 0, phase: 0.75 }),
    ],
  },
};

/**
 * Expects a figure drawn upright and gives a new frame, leaving the one passed in as it was.
 */
function lyingDown(standing: Grid): Grid {
  // The standing figure knocked onto its back, head away from the foe, resting on the ground.
  const turned = standing.rotated().rotated().rotated();
  // Empty for a grid with nothing drawn on it, in which case the blank frame is returned.
  const b = turned.bounds();
  const out = new Grid(FRAME, FRAME);
  if (!b) return out;
  // Centres the drawn part, not the whole frame. With bounds starting at x 10 and 40 wide, the
  // shift is 12 - 10 = 2. The next line moves the lowest drawn row onto the ground line.
  const x = Math.round((FRAME - b.w) / 2) - b.x;
  out.blit(turned, x, GROUND - (b.y + b.h));
  return out;
}

/** A soft shadow on the ground under the figure (the dolphin has its water instead). */
function grounded(figure: Grid, width: number): Grid {
  if (!width) return figure;
  const out = new Grid(FRAME, FRAME);
  // The shadow goes down first so that the figure covers it. Its alpha of 0x50 is about 31 %.
  out.ellipse(CX + 1, GROUND - 0.5, width, 1.6, hex('#0a120c50'));
  out.blit(figure, 0, 0);
  return out;
}

/** One frame of a legend (or of the boto's dolphin when `aquatic`). */
export function legendFrame(legend: string, gender: Gender, motion: Motion, index: number, aquatic = false, evil = false): Grid {
  // Shadow half-widths: none for the dolphin, 16 under caipora's mount, 10 for the other legends.
  // `evil` is only passed along in the pose; no draw function here reads it directly.
  return grounded(figureFrame(legend, gender, motion, index, aquatic, evil), aquatic ? 0 : legend === 'caipora' ? 16 : 10);
}

/**
 * `index` must be a valid position in the motion's pose list, and `legend` a key of `draws` unless
 * `aquatic` is set. The dolphin ignores `gender`.
 */
function figureFrame(legend: string, gender: Gender, motion: Motion, index: number, aquatic: boolean, evil: boolean): Grid {
  // A copy, so setting `evil` does not alter the shared `motions` table.
  const p = { ...motions[motion].poses[index], evil };
  const c = new Canvas(FRAME, FRAME);
  const draw = (q: Pose) => (aquatic ? dolphin(c, q) : draws[legend](c, q, gender));
  // Only the last defeat pose is special. The ones before it sink step by step through `bob` and
  // are drawn like other frames.
  if (motion === 'defeat' && index === motions.defeat.poses.length - 1) {
    // A rider slumps on its mount and the dolphin sinks; everyone else falls flat.
    if (aquatic || legend === 'caipora') {
      // Replaces the table's upright pose with a sunken one, because this frame is not laid down
      // afterwards.
      draw({ ...p, bob: aquatic ? 12 : 9, front: -5, back: -5 });
      return c.g;
    }
    // The last pose in the table stands upright with shut eyes; it is drawn that way first and
    // then turned as a finished picture.
    draw(p);
    return lyingDown(c.g);
  }
  draw(p);
  return c.g;
}

/** The box around a legend's standing body, its bottom edge on the ground line. */
export const viewports: Record<string, [number, number, number, number]> = {
  curupira: [CX - 14, GROUND - 48, 30, 48],
  iara: [CX - 17, GROUND - 44, 32, 44],
  saci: [CX - 14, GROUND - 48, 30, 48],
  caipora: [CX - 18, GROUND - 46, 42, 46],
  boitata: [CX - 16, GROUND - 50, 32, 50],
  boto: [CX - 15, GROUND - 46, 32, 46],
};
/**
 * Used in place of the boto's own viewport for its water form. It covers x 12 to 52 and y 18 to
 * 62, wide enough for the snout, which reaches well to the right of `CX`.
 */
export const aquaticViewport: [number, number, number, number] = [CX - 18, GROUND - 44, 40, 44];
