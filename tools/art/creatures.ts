// The creatures the player meets: folklore beings, the legends' corrupted doubles and the
// "ecos" of the harm done to the forest and the rivers. Each faces left, towards the player.
import { Canvas, EVIL_EYE, INK, arm, face, headShape, joints, leg, pose, tone, type Pose } from './figure.ts';
import { legendFrame } from './legends.ts';
import { Grid, encodePng, hex, mix, seeded } from './raster.ts';
import { json, type ArtFile } from './files.ts';

/**
 * Every grid in `pictures` is SIZE square. `creaturePicture` mirrors its figures on that
 * assumption, so a drawer that returned another width would come out off centre.
 */
const SIZE = 64;
/**
 * Row on which the figures stand: `leg` draws the shoes in the three rows just above it. The four
 * rows left below take the outline and whatever dips lower, such as the lightning tip at GROUND +
 * 1.
 */
const GROUND = 60;
const CX = 32;

/** Recolours a legend's figure with a sickly tint and wraps it in a miasma. */
function corrupted(legend: string, gender: 'female' | 'male', tint: string, seed: number): Grid {
  // The loop further down recolours this grid in place, so it has to be this call's own copy and
  // not one that another drawing still uses.
  const figure = legendFrame(legend, gender, 'idle', 0, false, true);
  const out = new Grid(SIZE, SIZE);
  // A fixed seed gives the same haze and sparks on each run. The dice are rolled in source order,
  // four rolls per puff and then two per spark, so adding or moving a roll changes everything
  // drawn after it.
  const rng = seeded(seed);
  const haze = hex(tint);
  // The puffs and sparks are scattered by the figure's bounds as they were before the blit. The
  // figure itself lands two rows higher, which leaves the haze sitting slightly low around it.
  const b = figure.bounds()!;
  for (let i = 0; i < 26; i++) {
    const x = b.x + rng() * b.w;
    const y = b.y + rng() * b.h;
    const r = 1 + rng() * 2.5;
    // The puff may stray up to 4 pixels to either side of the bounds, which lets the haze show
    // past the silhouette. The mask clears the alpha in the lowest byte and sets it to 0x80, about
    // half opaque.
    out.ellipse(x + (rng() - 0.5) * 8, y, r, r, (mix(haze, hex('#000000'), 0.3) & 0xffffff00) | 0x80);
  }
  // Empty pixels stay empty, otherwise the whole square would fill with tint. Ink and the glowing
  // eyes keep their exact colour so that outline and stare stay sharp. The rest moves 42% towards
  // the tint: a channel of 200 against a tint of 42 becomes about 134.
  for (let i = 0; i < figure.px.length; i++) {
    const c = figure.px[i];
    if (c === 0 || c === INK || c === EVIL_EYE) continue;
    figure.px[i] = mix(c, haze, 0.42);
  }
  // Comes after the puffs so that the figure covers the haze behind it, and before the sparks so
  // that they lie on top.
  out.blit(figure, 0, -2);
  // The factor 0.7 keeps the sparks to the upper part of the bounds, away from the feet.
  for (let i = 0; i < 8; i++) out.set(b.x + rng() * b.w, b.y + rng() * b.h * 0.7, mix(haze, hex('#ffffff'), 0.5));
  return out;
}

/**
 * Gives each standing figure a blank canvas and one shared stance. Only the arm angles reach the
 * drawing: `joints` does not read `stride`, so each drawer passes its own foot positions to `leg`.
 */
function humanoid(draw: (c: Canvas, p: Pose) => void): Grid {
  const c = new Canvas(SIZE, SIZE);
  draw(c, pose({ front: 60, back: 20, stride: 1 }));
  return c.g;
}

/**
 * Painted strictly back to front, since each part covers what came before: long hair, back arm,
 * legs, dress, head, fringe, front arm. The hair is two parts for that reason, one falling behind
 * the body and one lying over the brow.
 */
const cuca = () =>
  humanoid((c, p) => {
    const skin = tone('#5e9a3a', '#3a6a2a', '#8ccf58');
    const dress = tone('#6a3a8a', '#422458', '#9a62b8');
    const hair = tone('#f0c83a', '#b88a1e', '#fff08a');
    // With the shared stance this gives hips at y 48, torso top-left at (25, 36) and head at (31,
    // 30). The front hand falls near (39.8, 42.5), so hand positions are fractions, not whole
    // pixels.
    const j = joints(CX - 2, GROUND, p);
    const [hx, hy] = j.head;
    c.part(hair, (m, k) => {
      m.ellipse(hx, hy - 2, 8, 7, k);
      m.poly([[hx - 7, hy - 2], [hx + 1, hy], [hx - 1, hy + 18], [hx - 9, hy + 16]], k);
    });
    // A sleeve share of 0.01 ends the sleeve almost at the shoulder, and the sleeve tone is skin
    // as well, so the arm looks bare.
    arm(c, skin, j.backShoulder, j.backHand, skin, 0.01);
    leg(c, skin, tone('#3a2a2a'), [j.tx + 3, j.hipY], CX - 4, GROUND);
    leg(c, skin, tone('#3a2a2a'), [j.tx + 7, j.hipY], CX + 1, GROUND);
    // The hem stops at GROUND - 3, exactly where the shoes begin, so the dress hides the legs but
    // leaves the feet in view.
    c.part(dress, (m, k) => m.poly([[j.tx, j.ty], [j.tx + 10, j.ty], [j.tx + 13, GROUND - 3], [j.tx - 3, GROUND - 3]], k));
    // the alligator head: a long toothy snout
    c.part(skin, (m, k) => {
      m.ellipse(hx + 1, hy, 6.5, 6, k);
      m.poly([[hx + 3, hy - 2], [hx + 17, hy + 1], [hx + 17, hy + 4], [hx + 3, hy + 5]], k);
    });
    c.dots(hex('#fff8e0'), [[hx + 7, hy + 3], [hx + 10, hy + 3], [hx + 13, hy + 3], [hx + 16, hy + 3]]);
    c.g.line(hx + 5, hy + 2, hx + 17, hy + 2, INK);
    c.part(tone('#ffe04a', '#c89a1a', '#fff8a0'), (m, k) => m.ellipse(hx + 3, hy - 4, 2.2, 2, k));
    c.dots(INK, [[hx + 3, hy - 4], [hx + 3, hy - 3]]);
    c.dots(hex('#2a4a1e'), [[hx + 16, hy], [hx + 14, hy]]);
    c.part(hair, (m, k) => m.ellipse(hx - 2, hy - 6, 5, 2.5, k));
    // The hand is raised two pixels above its joint. The claws on the next line are placed from
    // the joint and not from the raised end, so a change to this offset has to be carried over to
    // them.
    arm(c, skin, j.frontShoulder, [j.frontHand[0], j.frontHand[1] - 2], skin, 0.01);
    c.dots(hex('#fff8e0'), [[j.frontHand[0] + 2, j.frontHand[1] - 4], [j.frontHand[0] + 3, j.frontHand[1] - 2]]);
  });

/**
 * Too broad for the shared skeleton, so everything is placed straight from CX and GROUND without
 * `joints`. The legs come first and the belly overlaps their tops.
 */
function mapinguari(): Grid {
  const c = new Canvas(SIZE, SIZE);
  const fur = tone('#8a4a2a', '#5a2a1a', '#b8703a');
  c.part(fur, (m, k) => {
    m.rect(CX - 12, GROUND - 10, 8, 10, k);
    m.rect(CX + 4, GROUND - 10, 8, 10, k);
  });
  c.part(fur, (m, k) => {
    m.ellipse(CX, GROUND - 24, 17, 17, k);
    m.ellipse(CX + 2, GROUND - 42, 9, 7, k);
    // Seven tufts, 5 pixels apart, run from CX - 16 to CX + 18 and hang down to GROUND - 5. They
    // share one part with the body and head, so the outline follows the joined silhouette and no
    // ink line divides them.
    for (let i = 0; i < 7; i++) m.poly([[CX - 16 + i * 5, GROUND - 10], [CX - 14 + i * 5, GROUND - 5], [CX - 12 + i * 5, GROUND - 10]], k);
  });
  // long arms with claws
  c.part(fur, (m, k) => {
    m.capsule(CX - 14, GROUND - 32, CX - 21, GROUND - 14, 3.5, k);
    m.capsule(CX + 14, GROUND - 32, CX + 22, GROUND - 16, 3.5, k);
  });
  // Three claws per hand, set around the lower ends of the two arm capsules. Moving an arm means
  // moving these points too.
  c.dots(hex('#efe6c8'), [[CX - 23, GROUND - 10], [CX - 21, GROUND - 9], [CX - 19, GROUND - 10], [CX + 20, GROUND - 12], [CX + 22, GROUND - 11], [CX + 24, GROUND - 12]]);
  // the one eye on the brow, and the mouth in the belly
  c.part(tone('#ffd23a', '#d8901a', '#fff6a0'), (m, k) => m.ellipse(CX + 2, GROUND - 44, 3.5, 3, k));
  c.dots(INK, [[CX + 2, GROUND - 45], [CX + 2, GROUND - 44], [CX + 1, GROUND - 44]]);
  c.part(tone('#5a1a22', '#3a0e16', '#8a2a32'), (m, k) => m.ellipse(CX, GROUND - 22, 8, 5.5, k));
  // The upper teeth are two pixels tall, and from the fourth on they shift right by one: their
  // offsets from CX are -6, -4, -2, 1, 3 and 5, leaving a wider gap in the middle. The lower row
  // runs evenly from -5 to 5.
  for (let i = 0; i < 6; i++) {
    c.dots(hex('#fff4d8'), [[CX - 6 + i * 2 + (i > 2 ? 1 : 0), GROUND - 26], [CX - 6 + i * 2 + (i > 2 ? 1 : 0), GROUND - 25]]);
    c.dots(hex('#fff4d8'), [[CX - 5 + i * 2, GROUND - 18]]);
  }
  return c.g;
}

/** A flame spirit, its core bright, sparks rising. */
function foguinho(): Grid {
  const c = new Canvas(SIZE, SIZE);
  c.part(tone('#ff6a1e', '#c8301a', '#ffb04a'), (m, k) => {
    m.ellipse(CX, GROUND - 12, 11, 11, k);
    m.poly([[CX - 10, GROUND - 16], [CX - 7, GROUND - 38], [CX - 1, GROUND - 24], [CX + 3, GROUND - 44], [CX + 6, GROUND - 24], [CX + 11, GROUND - 32], [CX + 10, GROUND - 14]], k);
  });
  // No outline here: an ink line around the core would cut it out of the flame, while without one
  // the yellow meets the orange directly.
  c.part(tone('#ffd23a', '#ffa82a', '#fff6b0'), (m, k) => {
    m.ellipse(CX, GROUND - 10, 6.5, 7, k);
    m.poly([[CX - 5, GROUND - 14], [CX + 1, GROUND - 28], [CX + 5, GROUND - 12]], k);
  }, { outline: false });
  c.dots(INK, [[CX - 5, GROUND - 14], [CX - 5, GROUND - 13], [CX - 1, GROUND - 14], [CX - 1, GROUND - 13], [CX - 4, GROUND - 9], [CX - 3, GROUND - 8], [CX - 2, GROUND - 9]]);
  // These sparks are loose pixels above the tips of the flame. The highest, at GROUND - 50, raises
  // the top of the bounds and so takes part in deciding how large the final square is.
  c.dots(hex('#ffe88a'), [[CX - 12, GROUND - 40], [CX + 13, GROUND - 44], [CX + 8, GROUND - 50], [CX - 4, GROUND - 48]]);
  return c.g;
}

const capataz = () =>
  humanoid((c, p) => {
    const skin = tone('#c8865a');
    const shirt = tone('#b89a5a', '#806a3a', '#e0c890');
    const pants = tone('#4a3a2e', '#2e2420', '#6a5444');
    const boots = tone('#2a1e18');
    const j = joints(CX - 2, GROUND, p);
    // This arm is drawn before the torso so that the shirt covers its shoulder. The front arm
    // waits until after the hat, which puts it over everything it crosses.
    arm(c, shirt, j.backShoulder, j.backHand, skin, 0.7);
    leg(c, pants, boots, [j.tx + 3, j.hipY], CX - 5, GROUND);
    leg(c, pants, boots, [j.tx + 7, j.hipY], CX + 1, GROUND);
    c.part(shirt, (m, k) => m.poly([[j.tx - 1, j.ty + 1], [j.tx + 11, j.ty + 1], [j.tx + 10, j.hipY + 1], [j.tx, j.hipY + 1]], k));
    c.g.rect(j.tx, j.hipY - 2, 10, 2, hex('#2a1e18'));
    c.g.set(j.tx + 7, j.hipY - 1, hex('#e0c040'));
    headShape(c, skin, j);
    const [hx, hy] = j.head;
    // Uses a pose of its own because the shared one has open eyes; `face` reads only the
    // expression, so the body is unaffected. It must follow `headShape`, whose oval would
    // otherwise cover the features.
    face(c, j, pose({ face: 'shut' }));
    // A dark bar one row above the mouth that `face` has just drawn at hy + 5.
    c.g.rect(hx + 2, hy + 4, 5, 1, hex('#3a2418'));
    c.part(tone('#6a4a2a', '#46301c', '#94703e'), (m, k) => {
      m.ellipse(hx + 2, hy - 4, 11, 1.8, k);
      m.poly([[hx - 4, hy - 4], [hx - 3, hy - 10], [hx + 7, hy - 10], [hx + 8, hy - 4]], k);
    });
    arm(c, shirt, j.frontShoulder, j.frontHand, skin, 0.7);
    const [fx, fy] = j.frontHand;
    c.g.line(fx, fy, fx + 6, fy - 10, hex('#5a3a22'));
    // The lash starts where the handle ends and runs 12 pixels forward. A sine wave makes it swing
    // while 0.8 per pixel pulls it down: the drop is 0 at i = 0, 5 at i = 3, back to 4 at i = 9
    // and 7 at i = 11.
    for (let i = 0; i < 12; i++) c.g.set(fx + 6 + i, fy - 10 + Math.round(Math.sin(i / 2) * 3 + i * 0.8), hex('#3a2418'));
  });

const garimpeiro = () =>
  humanoid((c, p) => {
    const skin = tone('#b87a50');
    const shirt = tone('#4a6a8a', '#2e4660', '#7094b4');
    const mud = hex('#6a4a2a');
    const j = joints(CX - 2, GROUND, p);
    arm(c, shirt, j.backShoulder, j.backHand, skin, 0.6);
    leg(c, tone('#5a4a3a'), tone('#3a2a1e'), [j.tx + 3, j.hipY], CX - 5, GROUND);
    leg(c, tone('#5a4a3a'), tone('#3a2a1e'), [j.tx + 7, j.hipY], CX + 1, GROUND);
    c.part(shirt, (m, k) => m.poly([[j.tx, j.ty + 1], [j.tx + 10, j.ty + 1], [j.tx + 10, j.hipY + 1], [j.tx, j.hipY + 1]], k));
    // Has to come after the legs and the shirt, because two of the splashes land on the trousers
    // and the others on the cloth.
    c.dots(mud, [[j.tx + 2, j.ty + 5], [j.tx + 3, j.ty + 5], [j.tx + 7, j.ty + 8], [j.tx + 5, j.hipY - 1], [CX - 4, GROUND - 6], [CX + 2, GROUND - 5]]);
    headShape(c, skin, j);
    const [hx, hy] = j.head;
    face(c, j, pose({ face: 'shut' }));
    c.part(tone('#e8c23a', '#b08a1e', '#fff08a'), (m, k) => {
      m.ellipse(hx + 2, hy - 4, 8, 4.5, k);
      m.rect(hx - 6, hy - 3, 17, 2, k);
    });
    c.part(tone('#fff6c0', '#e0d080', '#ffffff'), (m, k) => m.rect(hx + 5, hy - 7, 3, 3, k));
    // the pickaxe over the shoulder and the gold pan in hand
    const [fx, fy] = j.frontHand;
    // The haft starts at the front hand and leans back over the shoulder. The arm is drawn after
    // it, so the fist closes over its lower end.
    c.part(tone('#7a5a3a'), (m, k) => m.capsule(fx, fy, fx - 10, fy - 16, 0.9, k));
    c.part(tone('#8a8e94', '#5a5e66', '#c0c4ca'), (m, k) => m.poly([[fx - 16, fy - 12], [fx - 10, fy - 17], [fx - 3, fy - 17], [fx - 9, fy - 15]], k));
    arm(c, shirt, j.frontShoulder, j.frontHand, skin, 0.6);
    // The pan hangs from the back hand, yet it is drawn last; drawn along with that arm, it would
    // be partly hidden by the body.
    c.part(tone('#7a6a5a', '#4a3e34', '#a8968a'), (m, k) => m.ellipse(j.backHand[0] + 2, j.backHand[1] + 1, 5, 1.6, k));
    c.dots(hex('#ffd84a'), [[j.backHand[0] + 1, j.backHand[1]], [j.backHand[0] + 3, j.backHand[1]]]);
  });

/**
 * (x, y) is the outer top corner of the left eye, and the right eye mirrors it. `gap` is the
 * distance between the two outer columns: 6 leaves three free columns between the eyes and 8
 * leaves five, while at 2 the inner columns would coincide. The brows slope down towards the
 * middle, which makes the frown.
 */
function angryEyes(c: Canvas, x: number, y: number, color = INK, gap = 6): void {
  c.dots(color, [[x, y], [x + 1, y], [x + 1, y + 1], [x + gap, y], [x + gap - 1, y], [x + gap - 1, y + 1]]);
  c.dots(color, [[x - 1, y - 2], [x, y - 1], [x + gap + 1, y - 2], [x + gap, y - 1]]);
}

function gotaSuja(): Grid {
  const c = new Canvas(SIZE, SIZE);
  c.part(tone('#6a6a4a', '#3e3e2a', '#9a9a6a'), (m, k) => {
    m.ellipse(CX, GROUND - 14, 14, 14, k);
    m.poly([[CX - 12, GROUND - 20], [CX + 1, GROUND - 48], [CX + 12, GROUND - 20]], k);
  });
  // an oily sheen across the drop
  const sheen = ['#c05ac8', '#4ac0d8', '#d8d04a'].map(hex);
  // Each stripe is one pixel further right and two lower than the last. The alpha is replaced by
  // 0xb0, making the colours partly transparent. The eyes and mouth follow, so they stay on top.
  sheen.forEach((col, i) => c.g.line(CX - 9 + i, GROUND - 24 + i * 2, CX + 2 + i, GROUND - 30 + i * 2, (col & 0xffffff00) | 0xb0));
  angryEyes(c, CX - 5, GROUND - 16);
  c.g.rect(CX - 3, GROUND - 9, 6, 1, INK);
  c.part(tone('#5a5a3e'), (m, k) => {
    m.ellipse(CX - 12, GROUND - 1, 4, 1.5, k);
    m.ellipse(CX + 14, GROUND - 1, 3, 1.2, k);
  });
  return c.g;
}

/**
 * One part for all the lobes, so they merge into a single outlined shape. The silhouette runs from
 * y - 13 to y + 11, where the rectangle and the side lobes end together in a flat base.
 */
function cloud(c: Canvas, t: ReturnType<typeof tone>, y: number): void {
  c.part(t, (m, k) => {
    m.ellipse(CX - 12, y + 4, 9, 7, k);
    m.ellipse(CX, y - 3, 12, 10, k);
    m.ellipse(CX + 13, y + 3, 9, 8, k);
    m.rect(CX - 20, y + 3, 41, 8, k);
  });
}

function chuvaAcida(): Grid {
  const c = new Canvas(SIZE, SIZE);
  const drop = tone('#b8e83a', '#6a9a1e', '#eaff9a');
  // The drops stand in uneven columns, at -16, -8, -4, 4, 8 and 16 from CX, and their heights step
  // through three levels 5 pixels apart. Each is a part of its own, so each gets its own outline.
  for (let i = 0; i < 6; i++) {
    const x = CX - 16 + i * 6 + (i % 2) * 2;
    const y = GROUND - 18 + (i % 3) * 5;
    c.part(drop, (m, k) => {
      m.ellipse(x, y + 2, 1.8, 2.2, k);
      m.poly([[x - 1.5, y + 1], [x, y - 3], [x + 1.5, y + 1]], k);
    });
  }
  c.part(drop, (m, k) => m.ellipse(CX, GROUND - 1, 16, 1.5, k));
  // At this height the base of the cloud is at GROUND - 23, just above the tips of the highest
  // drops at GROUND - 21.
  cloud(c, tone('#6a7a5a', '#424e3a', '#96a880'), GROUND - 34);
  angryEyes(c, CX - 5, GROUND - 30, hex('#eaff5a'));
  c.g.rect(CX - 3, GROUND - 25, 7, 1, INK);
  return c.g;
}

/**
 * Draws two different creatures: the dark one is a storm cloud that returns early, the pale one a
 * rising column.
 */
function fumaca(dark: boolean): Grid {
  const c = new Canvas(SIZE, SIZE);
  const smoke = dark ? tone('#2e2a34', '#18161c', '#4a4652') : tone('#9a9aa0', '#6a6a74', '#c8c8cc');
  if (dark) {
    cloud(c, smoke, GROUND - 30);
    // The bolt starts at GROUND - 22 while the cloud ends at GROUND - 19, so it overlaps the base
    // and appears to come out of it. It must therefore be drawn after the cloud.
    c.part(tone('#ffd23a', '#e09a1a', '#fff6a0'), (m, k) => m.poly([[CX + 2, GROUND - 22], [CX - 4, GROUND - 10], [CX, GROUND - 10], [CX - 5, GROUND + 1], [CX + 5, GROUND - 13], [CX + 1, GROUND - 13], [CX + 6, GROUND - 22]], k));
    angryEyes(c, CX - 6, GROUND - 30, hex('#ff3a3a'), 8);
    return c.g;
  }
  // Five overlapping puffs lean left and right in turn, the top one the smallest. As a single part
  // they get one outline around the whole column.
  c.part(smoke, (m, k) => {
    m.ellipse(CX + 2, GROUND - 5, 12, 5, k);
    m.ellipse(CX - 3, GROUND - 14, 10, 6, k);
    m.ellipse(CX + 3, GROUND - 24, 10, 7, k);
    m.ellipse(CX - 1, GROUND - 35, 8, 6, k);
    m.ellipse(CX + 4, GROUND - 44, 5, 4, k);
  });
  angryEyes(c, CX - 3, GROUND - 26, hex('#3a3a44'));
  c.g.rect(CX - 1, GROUND - 21, 5, 2, hex('#3a3a44'));
  return c.g;
}

/** The species the player can meet, with the picture each uses. */
interface Species {
  /**
   * The value that tells entries apart; `nome` cannot, since two entries share the name "Saci
   * Rancoroso".
   */
  id: string;
  nome: string;
  descricao: string;
}

/**
 * Written out unchanged as the `criaturas` list of creatures.json. No entry names its picture: the
 * files are keyed separately in `pictures`, and their names do not simply follow the ids.
 */
export const creatureCatalog: readonly Species[] = [
  { id: 'cuca', nome: 'Cuca', descricao: 'A bruxa de cabeça de jacaré e cabelos de palha. Mexe seus caldeirões na beira do rio e leva consigo quem não dorme cedo.' },
  { id: 'mapinguari', nome: 'Mapinguari', descricao: 'Gigante peludo da Amazônia, de um olho só na testa e uma boca enorme na barriga. Seu grito faz a mata inteira silenciar.' },
  { id: 'curupira', nome: 'Curupira', descricao: 'O guardião de cabelos de fogo e pés virados para trás. Seus rastros enganam caçadores e lenhadores que ferem a floresta.' },
  { id: 'saci', nome: 'Saci Rancoroso', descricao: 'Um saci de uma perna só que guardou mágoa demais. Pula no redemoinho, esconde as coisas e apaga as fogueiras dos viajantes.' },
  { id: 'saci_rancoroso', nome: 'Saci Rancoroso', descricao: 'Um saci de uma perna só que guardou mágoa demais. Pula no redemoinho, esconde as coisas e apaga as fogueiras dos viajantes.' },
  { id: 'iara', nome: 'Iara Amargurada', descricao: 'A mãe-d’água de cabelos negros, ferida pelos rios sujos. Seu canto triste ainda atrai quem se aproxima das margens.' },
  { id: 'boitata', nome: 'Boitatá Descontrolado', descricao: 'A cobra de fogo que protege os campos, agora enlouquecida pelas queimadas. Seus olhos brilham como brasas no escuro.' },
  { id: 'boto', nome: 'Boto Enganador', descricao: 'O boto-cor-de-rosa que vira moço de terno branco e chapéu. Encanta nas festas e some nas águas antes do amanhecer.' },
  { id: 'caipora', nome: 'Caipora Corrompida', descricao: 'A protetora dos bichos, montada em seu porco-do-mato, tomada por uma sombra. Castiga sem distinção quem entra na mata.' },
  { id: 'eco_foguinho', nome: 'Foguinho', descricao: 'Uma fagulha que escapou de uma queimada e não quer apagar. Onde passa, a folhagem seca começa a arder.' },
  { id: 'eco_capataz', nome: 'Capataz', descricao: 'O eco de quem manda derrubar a mata a chicotadas. Ainda grita ordens para ninguém nas clareiras abertas.' },
  { id: 'eco_garimpo', nome: 'Garimpo', descricao: 'O rastro do garimpo ilegal: lama, mercúrio e ganância que turvam os rios e afastam os peixes.' },
  { id: 'eco_garimpeiro', nome: 'Garimpeiro', descricao: 'Um vulto de bateia e picareta que revira o leito dos rios atrás de ouro, sem ligar para o que destrói.' },
  { id: 'eco_goteira', nome: 'Goteira Suja', descricao: 'Uma gota de água envenenada por óleo e esgoto. Escorre pelas margens e adoece tudo o que toca.' },
  { id: 'eco_chuva_acida', nome: 'Chuva Ácida', descricao: 'Nuvem carregada da fumaça das chaminés. Suas gotas queimam as folhas e deixam manchas nas pedras.' },
  { id: 'eco_fumaca', nome: 'Fumaça', descricao: 'Fumaça espessa das queimadas, que sobe em espiral e tira o fôlego de gente e de bicho.' },
  { id: 'eco_nuvem_negra', nome: 'Nuvem Negra', descricao: 'A nuvem escura que cobre o céu quando a floresta queima. Troveja com raiva e esconde o sol por dias.' },
];

/** Picture files and how each is drawn. */
const pictures: Record<string, () => Grid> = {
  'cuca.png': cuca,
  'mapinguari.png': mapinguari,
  'curupira.png': () => corrupted('curupira', 'male', '#2a4a2a', 1),
  'saci_rancoroso_v2.png': () => corrupted('saci', 'male', '#3a1a4a', 2),
  'iara_amargurada.png': () => corrupted('iara', 'female', '#2a2a5a', 3),
  'boitata_descontrolado.png': () => corrupted('boitata', 'male', '#6a1a1a', 4),
  'boto_enganador.png': () => corrupted('boto', 'male', '#4a2a5a', 5),
  'caipora_corrompida.png': () => corrupted('caipora', 'female', '#3a1a3a', 6),
  'foguinho.png': foguinho,
  'capataz_v2.png': capataz,
  'garimpeiro_v2.png': garimpeiro,
  'gota_suja_v2.png': gotaSuja,
  'chuva_acida_v2.png': chuvaAcida,
  'fumaca_v2.png': () => fumaca(false),
  'fumaca_negra_v2.png': () => fumaca(true),
};

/**
 * Taken from the table itself, so a new entry in `pictures` gets its file without a second list to
 * update. Nothing is drawn at this point; the table holds functions.
 */
export const creaturePictureNames = Object.keys(pictures);

/** The figures are drawn facing right; enemies face the player on the left. */
export function creaturePicture(name: string): Grid {
  // Draws afresh on each call. A name that is not in `pictures` throws here, because there is no
  // function to call.
  const g = pictures[name]();
  const b = g.bounds()!;
  // a square around the figure, its feet near the bottom, so "contain" shows it large
  const side = Math.max(b.w, b.h) + 4;
  // The square is the longer side of the figure plus 4, which leaves two blank pixels at either
  // end of that side.
  const out = new Grid(side, side);
  // Mirroring the full SIZE-wide grid moves the figure's left edge to SIZE - b.x - b.w, and the
  // offset takes that away again. With b = (20, 10), 30 wide and 50 high, the side is 54 and the
  // mirrored edge 14, so dx = 12 - 14 = -2 and the figure has 12 blank columns on both sides. dy =
  // -8 puts its last row at 51, with two blank rows below.
  out.blit(g, Math.floor((side - b.w) / 2) - (SIZE - b.x - b.w), side - 2 - b.h - b.y, { flip: true });
  return out;
}

/** Large enough that a smoothing draw at 70 points still shows hard pixel edges. */
function upscaled(g: Grid): Grid {
  // Whole factors keep each drawn pixel an even block. A side of 48 becomes 144, while 49 becomes
  // 98, still above 70.
  return g.scaled(g.width <= 48 ? 3 : 2);
}

/**
 * Draws and encodes every picture when called and hands back paths with their bytes; it writes
 * nothing to disk itself.
 */
export function creatureFiles(): ArtFile[] {
  return [
    ...creaturePictureNames.map((name) => ({ path: `assets/creatures/${name}`, bytes: encodePng(upscaled(creaturePicture(name))) })),
    { path: 'assets/catalog/creatures.json', bytes: json({ criaturas: creatureCatalog }) },
  ];
}
