// The 120 skill pictures, 20 per legend, each a motif read from the skill's name in its
// legend's palette, on that legend's frame. 32 × 32 design pixels, written at 64 × 64.
import { Canvas, tone } from './figure.ts';
import { encodePng, hex } from './raster.ts';
import type { ArtFile } from './files.ts';
import { Pen, SIZE, frame } from './skill_motifs.ts';

/**
 * One legend's colours and pictures. Each key in `skills` is the second half of a skill id and so
 * part of its PNG path; renaming a key renames the file. The function receives a pen whose canvas
 * already carries the frame, and has only to add motifs.
 */
interface Legend {
  fill: string;
  rim: string;
  glow: string;
  skills: Record<string, (p: Pen) => void>;
}

const white = tone('#f4f0e4');
/**
 * `ink` and `shineW` are plain colours, not tones: single pixels, lines and highlights take one
 * colour, while outlined shapes take a tone. Where a tone's colour is needed for pixels, the
 * pictures pick one out, as in `core.light`.
 */
const ink = hex('#1a1222');
const shineW = hex('#ffffff');

// Boitatá: the fire serpent of the fields, with burning eyes.
const fire = tone('#f08a24', '#c0501a', '#ffc04a');
/**
 * `core` and `fire` are used beyond Boitatá: several Caipora pictures borrow them for flames,
 * sparkles and the sun, so a change of colour here reaches both sets.
 */
const core = tone('#ffe066', '#f0b030', '#fff8c0');
const ember = tone('#d8321e', '#8a1a14', '#f0603a');
const scale = tone('#c8641e', '#7a3414', '#f0a040');
const smoke = tone('#8a8078', '#5a5250', '#b8b0a8');
const wood = tone('#8a5a30', '#5a3a1e', '#b88050');
/**
 * Has the same three colours as `leaf` further down but is a separate constant, so Boitatá's
 * greenery and Curupira's can be tinted apart.
 */
const leafG = tone('#5aa83e', '#2f6a2e', '#8ccf58');
const iron = tone('#707080', '#484858', '#a0a0b0');

// Boto: the river dolphin who walks the dances in a white hat; pinks and river blues.
const pink = tone('#e88ab4', '#b05a88', '#ffc0dc');
const rose = tone('#f4b8d0', '#c88aa8', '#fff0f6');
const river = tone('#4a8ad8', '#2a5aa0', '#8ac0f0');
const deep = tone('#2a3e8a', '#1a2660', '#4a64b8');
const moonT = tone('#f0ecc8', '#c8c09a', '#fffff0');
const foam = tone('#e8f4ff', '#b0c8e0', '#ffffff');
const blood = tone('#c83a6a', '#882048', '#f06a98');

// Caipora: the forest's hunter on her peccary; greens, wood and urucum red.
const green = tone('#6aa83e', '#3a6a2a', '#a0d070');
const bark = tone('#9a6a3a', '#6a4422', '#c8925a');
const stone = tone('#c8c8b8', '#8a8a7a', '#f0f0e0');
const fletchR = tone('#e0602a', '#a03a1a', '#f8945a');
const urucum = tone('#d83a22', '#8a2014', '#f87050');
const fur = tone('#946a42', '#5e4026', '#c09060');
const night = tone('#e8e0b0', '#b0a878', '#fffbe0');
const vine = tone('#4a8a3a', '#2a5a22', '#7ab85a');
const shade = tone('#2e5a30', '#1a3a1e', '#4a7a40');

// Curupira: guardian of the woods, red hair and backward feet; wood and leaf.
const leaf = tone('#5aa83e', '#2f6a2e', '#8ccf58');
const trunk = tone('#7a5230', '#4a3018', '#a8784a');
/**
 * Serves for more than hair: the Curupira pictures also use it for flames, for the irises of
 * hidden eyes and for the arcs of a shout.
 */
const hair = tone('#e8542a', '#a0301a', '#ff8a5a');
const sap = tone('#e8a830', '#a86a18', '#ffd870');
const thornT = tone('#c8b878', '#8a7a48', '#efe4b0');
const skin = tone('#8a6a48', '#5a4430', '#b89068');
const heartR = tone('#e04a5a', '#a02838', '#ff8a8a');

// Iara: the mother of waters who sings at the river's edge; teals, deep blue and gold.
const water = tone('#3ab8c8', '#1e7a98', '#8ae8f0');
const abyss = tone('#1e4a8a', '#122a5a', '#3a6ab8');
const gold = tone('#f0d070', '#b09030', '#fff4b0');
const mist = tone('#c8e8f0', '#90b8c8', '#f0ffff');
const pearl = tone('#e8f8ff', '#a8c8d8', '#ffffff');
const violet = tone('#9a6ad8', '#6a3aa0', '#c8a0f8');

// Saci: the one-legged trickster in a red cap, riding whirlwinds, pipe in his mouth.
const cap = tone('#d8302a', '#8a1a18', '#f8605a');
const wind = tone('#d8f0f0', '#98c0c8', '#ffffff');
const smokeS = tone('#a8a0a8', '#6a6470', '#d8d0d8');
const clay = tone('#a86a3a', '#6a4020', '#d8955a');
const milk = tone('#f0f0e0', '#c0c0a8', '#ffffff');
const sour = tone('#b8c850', '#7a8a28', '#e0f088');
const dust = tone('#c8a878', '#8a7048', '#e8d0a0');
const gem = tone('#58c060', '#2a7a3a', '#98f0a0');
const yarnT = tone('#9a4ac8', '#5e2a88', '#c88af0');

/**
 * The outer keys are the id prefixes. They must not contain an underscore, because an id is cut at
 * its first one; skill names may contain them. The prefix also keeps equal names apart:
 * `redemoinho` exists under both `iar` and `sac`.
 */
const legends: Record<string, Legend> = {
  boi: {
    fill: '#3a160c',
    rim: '#ef8a3a',
    glow: '#f0602a38',
    skills: {
      aneldefogo: (p) => {
        p.ring(16, 17, 8, 3.4, fire);
        // Six flames, 60 degrees apart from the top, stand on the middle of the band, which has
        // the same radius 8. The extra 1 sinks each foot slightly: the first stands at (16, 10),
        // the fourth at (16, 26). They all burn upwards, not outwards.
        for (let i = 0; i < 6; i++) {
          const a = (i * 60 - 90) * (Math.PI / 180);
          p.flame(16 + Math.cos(a) * 8, 17 + Math.sin(a) * 8 + 1, 6, 1.8, fire, core);
        }
      },
      bocadoinferno: (p) => {
        p.jaws(16, 17, 1, ember, tone('#2a0a08'), core);
        // Drawn after the jaws, so it burns in front of the teeth: foot at y 20, tip at y 13.
        p.flame(16, 20, 7, 2.6, fire, core);
      },
      caudaincandesc: (p) => {
        p.path([[5, 26], [12, 25], [17, 21], [19, 16]], 2.6, scale);
        // Picks up at (19, 16), where the thicker stroke ends, and is thinner, so the tail tapers
        // towards the flame. Moving one of the two shared points without the other would break the
        // tail.
        p.path([[19, 16], [21, 12]], 1.8, ember);
        p.flame(22, 13, 11, 3.4, fire, core, 2);
        p.dots(core.light, [[9, 25], [14, 23], [17, 19]]);
      },
      chamapurificad: (p) => {
        p.flame(16, 26, 20, 6, core, tone('#fffbe8'));
        p.sparkle(7, 9, 3.5, tone('#fffbe8'));
        p.sparkle(25, 12, 2.5, tone('#fffbe8'));
      },
      chicotesolar: (p) => {
        p.sun(22, 10, 4, core, tone('#fffbe8'));
        p.path([[5, 27], [8, 20], [14, 19], [16, 24], [21, 22]], 1.1, fire);
        // The handle comes last to cover the start of the lash at (5, 27): it spans x 4 to 7 and y
        // 26 to 30.
        p.box(4, 26, 3, 4, wood);
      },
      courodeserpent: (p) => {
        p.shield(16, 14, 10, 11, tone('#8a4a22', '#5a2a14', '#b06a3a'));
        // The body starts at the shield's lower left and winds upwards; (17, 6) comes last because
        // that is where the head belongs.
        p.serpent([[9, 24], [8, 17], [14, 13], [20, 16], [22, 9], [17, 6]], 1.8, fire, hex('#ff3a3a'));
      },
      escamasdebrasa: (p) => {
        // Listed from top to bottom so that each lower scale overlaps those above it, like roof
        // tiles: the one at (16, 15) starts at y 10, while its upper neighbours reach down to y
        // 13.
        for (const [x, y] of [[10, 10], [22, 10], [16, 15], [10, 20], [22, 20], [16, 25]]) {
          p.shape([[x - 5, y - 2], [x, y - 5], [x + 5, y - 2], [x, y + 3]], ember);
          p.dots(core.base, [[x, y - 2]]);
        }
      },
      fachoeterno: (p) => {
        p.torch(15, 29, wood, fire, core);
        p.sparkle(6, 8, 2.5, core);
        p.sparkle(26, 20, 2.5, core);
        p.sparkle(25, 6, 1.8, core);
      },
      fagulha: (p) => {
        p.sparkle(14, 17, 9, core);
        p.sparkle(24, 8, 3.5, fire);
        p.sparkle(25, 24, 2.5, fire);
        p.sparkle(6, 7, 2.5, fire);
      },
      forjadebrasa: (p) => {
        p.anvil(16, 28, iron);
        p.flame(16, 18, 13, 4, fire, core);
        p.dots(core.light, [[7, 14], [25, 12], [9, 10]]);
      },
      fumacadosbrejo: (p) => {
        p.puff(16, 11, 4.5, smoke);
        p.puff(12, 17, 3, smoke);
        for (const x of [8, 12, 20, 24]) p.path([[x, 28], [x + (x > 16 ? 1 : -1), 20]], 0.8, leafG);
        p.flame(16, 28, 8, 2.5, fire, core);
      },
      juramentodamat: (p) => {
        p.leaf(12, 16, 18, -60, leafG, hex('#2f6a2e'));
        p.flame(22, 27, 15, 4, fire, core);
      },
      labaredaancest: (p) => {
        p.flame(9, 28, 13, 3.5, ember, fire, -1);
        p.flame(23, 28, 13, 3.5, ember, fire, 1);
        // The tallest flame is drawn last, in front of the two side ones, which lean outwards. Its
        // tip is at y 5, theirs at y 15.
        p.flame(16, 28, 23, 5, fire, core);
      },
      luzdosbrejos: (p) => {
        for (const [x, y, r] of [[16, 14, 6], [7, 8, 2.5], [25, 9, 2], [24, 23, 2.5]] as const) {
          // The halo goes under its light and is 1.5 wider. It has no outline, and giving the tone
          // the same colour three times keeps it flat.
          p.disc(x, y, r + 1.5, tone('#ffe06650', '#ffe06650', '#ffe06650'), false);
          p.disc(x, y, r, core);
        }
        p.wave(4, 28, 27, 1, tone('#3a6a4a'), 1, 8);
      },
      olhar: (p) => {
        p.eye(16, 16, 11, core, ember, 'slit');
        p.flame(16, 8, 6, 2, fire, core);
      },
      purgadefogo: (p) => {
        p.flame(16, 28, 22, 6.5, fire, core);
        for (const [x, y] of [[6, 12], [26, 10], [7, 24], [25, 23]]) p.drop(x, y, 2.2, tone('#6a3a8a', '#3a1a5a', '#9a6ac0'));
      },
      queimadasagrad: (p) => {
        for (const [x, h] of [[7, 12], [13, 17], [19, 14], [25, 11]]) p.flame(x, 27, h, 3, fire, core);
        // The strip of grass covers y 26 to 29 and is drawn after the flames, which stand on y 27,
        // so it hides their feet.
        p.box(3, 26, 26, 3, leafG);
        p.sparkle(16, 6, 3.5, core);
      },
      renascerdabras: (p) => {
        p.oval(16, 25, 10, 3.5, tone('#5a2a1a'));
        p.dots(fire.base, [[10, 25], [14, 26], [19, 25], [22, 26]]);
        p.flame(16, 24, 17, 4.5, fire, core);
        p.shape([[16, 3], [21, 8], [11, 8]], core);
      },
      serpentedofim: (p) => {
        // The coil is built from a spiral because `serpent` puts its head at the end of a point
        // list, while here the head belongs in the middle. The oval at (14, 16) therefore follows
        // the coil and covers its inner end.
        p.spiral(15, 17, 11, scale, 1.4, 2.4, 0.5);
        p.oval(14, 16, 4.5, 3.6, ember);
        p.dots(core.light, [[15, 15], [13, 15]]);
        p.path([[18, 17], [21, 18]], 0.4, tone('#ff3a3a'), false);
      },
      vigiliadachama: (p) => {
        p.candle(16, 28, white, fire, core);
        p.moon(8, 9, 4.5, tone('#f0ecc8'));
      },
    },
  },
  bot: {
    fill: '#1a1e44',
    rim: '#e89ac0',
    glow: '#e88ab430',
    skills: {
      abismodavarzea: (p) => {
        p.disc(16, 17, 10, deep);
        p.spiral(16, 17, 9, river, 2.2, 1.1);
        p.wave(3, 29, 6, 1.2, pink, 1.2, 8);
      },
      banhodelua: (p) => {
        p.moon(12, 11, 7, moonT);
        p.wave(3, 29, 22, 1.3, river, 1.5, 9);
        p.wave(5, 27, 27, 1.1, pink, 1.2, 9, 1.5);
      },
      chamadodorio: (p) => {
        p.disc(11, 15, 6, rose);
        p.spiral(11, 15, 5, pink, 1.4, 0.8);
        p.shape([[15, 11], [21, 15], [15, 19]], rose);
        // The arcs are centred on (21, 15), the tip of the triangle, so the sound leaves the
        // shell's mouth. Three arcs have radii 3, 6.2 and 9.4.
        p.sound(21, 15, 3, foam);
        p.wave(3, 29, 26, 1.1, river, 1.4, 8);
      },
      chapeubranco: (p) => {
        p.hat(16, 22, 1.1, white, pink);
        p.sparkle(25, 7, 3, foam);
      },
      correntevital: (p) => {
        p.heart(16, 14, 7, pink);
        p.wave(3, 29, 25, 1.5, river, 1.6, 9);
      },
      encanto: (p) => {
        p.heart(16, 18, 7, rose);
        p.sparkle(7, 8, 4, foam);
        p.sparkle(25, 7, 3, foam);
        p.sparkle(26, 24, 2.5, pink);
      },
      espumaamarga: (p) => {
        for (const [x, y, r] of [[12, 19, 6], [21, 13, 4.5], [22, 23, 3], [9, 8, 2.5], [17, 6, 2]] as const) {
          p.disc(x, y, r, foam);
          p.dots(shineW, [[x - r * 0.4, y - r * 0.4]]);
        }
        p.dots(hex('#9ab83a'), [[12, 20], [13, 21], [21, 14]]);
      },
      formadupla: (p) => {
        p.dolphin(16, 22, 0.85, pink, rose);
        p.hat(16, 10, 0.75, white, pink);
      },
      golfinho: (p) => {
        p.dolphin(16, 15, 1.1, pink, rose, -12);
        p.wave(3, 29, 26, 1, river, 1.3, 8);
      },
      luarnavarzea: (p) => {
        p.moon(16, 11, 7, moonT, true);
        p.wave(3, 29, 22, 0.8, river, 1.3, 7);
        // Each glint is two pixels wide, at x and x + 1, and lies below the wave, under the full
        // moon.
        for (const [x, y] of [[16, 25], [14, 28], [18, 28]]) p.dots(moonT.light, [[x, y], [x + 1, y]]);
      },
      marecorderosa: (p) => {
        p.breaker(16, 27, 1.05, pink, foam);
      },
      mergulhosilenc: (p) => {
        p.wave(3, 29, 7, 1, river, 1.3, 8);
        // A turn of 55 degrees makes the dolphin dive: its nose ends near (21.5, 25.9), to the
        // lower right of its centre at (16, 18).
        p.dolphin(16, 18, 0.8, pink, rose, 55);
        p.ring(8, 24, 1.5, 0.8, foam);
        p.ring(6, 18, 1, 0.8, foam);
      },
      ondadevarzea: (p) => {
        // The same breaker, in the same place, also serves the pink tide and Iara's undertow; only
        // the tones and the added motifs tell the three apart.
        p.breaker(16, 27, 1.05, river, foam);
        p.leaf(7, 8, 6, 30, tone('#5aa83e'));
      },
      pelederio: (p) => {
        p.shield(16, 14, 9, 10, river);
        p.wave(9, 23, 10, 1, foam, 0.9, 6);
        p.wave(9, 23, 15, 1, pink, 0.9, 6);
      },
      roubodefolego: (p) => {
        p.puff(11, 12, 3.5, foam);
        p.arrow(12, 15, 26, 26, pink, pink, pink, { width: 3 });
        p.ring(24, 8, 2, 1, foam);
      },
      saltocorderosa: (p) => {
        // Dots mark the first half of a leap. The sine would need i = 10 to come down again, and
        // the loop stops at 5, on the crest: from (5, 25) up to (13, 11), level with the centre of
        // the dolphin drawn next.
        for (let i = 0; i < 6; i++) p.dots(foam.base, [[5 + i * 1.6, 25 - Math.sin((i / 10) * Math.PI) * 14]]);
        p.dolphin(19, 11, 0.75, pink, rose, 35);
        p.puff(7, 25, 2.2, foam);
        p.wave(3, 29, 28, 0.6, river, 1.1, 7);
      },
      sanguemetamorf: (p) => {
        p.drop(16, 19, 8, blood, shineW);
        p.spiral(16, 19, 5, rose, 1.2, 0.7);
      },
      seducaodasagua: (p) => {
        p.drop(16, 20, 9, river, shineW);
        p.heart(16, 21, 3.6, pink);
      },
      soprodorio: (p) => {
        p.path([[4, 10], [14, 10], [18, 7], [15, 5]], 1, foam);
        p.path([[4, 15], [20, 15], [24, 12], [21, 10]], 1, foam);
        p.wave(3, 29, 24, 1.4, river, 1.6, 9);
      },
      trombadadorio: (p) => {
        for (const y of [10, 15, 20]) p.path([[2, y], [6, y]], 0.6, foam, false);
        // The nose reaches x 24.2 at row 15, just short of the sparkle centred at (26, 14), so the
        // burst reads as the point of impact. The short dashes behind the tail show the direction
        // of the charge.
        p.dolphin(14, 15, 0.85, pink, rose);
        p.sparkle(26, 14, 5, foam);
        p.wave(3, 29, 26, 1.2, river, 1.3, 8);
      },
    },
  },
  cai: {
    fill: '#1c2a12',
    rim: '#c2cd88',
    glow: '#c2cd8826',
    skills: {
      armadilhadecip: (p) => {
        p.path([[3, 6], [29, 8]], 1.6, bark);
        // The hanging vine ends at (18, 13), right above the loop, whose band is centred on y 14
        // at its top. Moving the loop means moving this end as well.
        p.path([[19, 8], [18, 13]], 0.9, vine);
        p.ring(17, 20, 6, 1.8, vine);
        p.leaf(8, 11, 6, 60, green);
        p.leaf(26, 12, 5, 120, green);
        p.box(3, 27, 26, 2, tone('#3a5a22'), false);
      },
      cacadadeluache: (p) => {
        p.moon(18, 14, 10, night, true);
        p.arrow(3, 28, 24, 8, bark, stone, fletchR);
      },
      cacadasemretor: (p) => {
        p.arrow(4, 16, 27, 16, bark, stone, fletchR);
        for (const x of [6, 11]) p.path([[x, 22], [x + 3, 25], [x, 28]], 0.6, green, false);
        p.path([[16, 5], [20, 9]], 0.9, urucum, false);
        p.path([[20, 5], [16, 9]], 0.9, urucum, false);
      },
      chuvadeflechas: (p) => {
        // The remainders stagger the arrows without a table. x = 5, 12, 19 and 26 give tails at y
        // 6, 2, 4 and 6 and tips at y 28, 22, 28 and 22; each drifts 4 pixels to the right as it
        // falls.
        for (const x of [5, 12, 19, 26]) p.arrow(x - 2, 2 + (x % 3) * 2, x + 2, 22 + (x % 2) * 6, bark, stone, fletchR, { width: 2.2 });
      },
      ervasdamata: (p) => {
        p.path([[16, 28], [16, 14]], 0.8, vine);
        // `d` is the side of the stem. Leaves on the right are turned by -20 degrees and those on
        // the left by 200, its mirror image, so both rise away from the stem.
        for (const [y, d] of [[22, -1], [18, 1], [13, -1], [9, 1]]) p.leaf(16 + d * 5, y, 9, d > 0 ? -20 : 200, green, hex('#3a6a2a'));
        p.leaf(16, 6, 7, -90, green);
      },
      flecha: (p) => p.arrow(5, 27, 27, 5, bark, stone, fletchR, { width: 3.5 }),
      flechadupla: (p) => {
        p.arrow(3, 22, 23, 4, bark, stone, fletchR);
        p.arrow(9, 28, 29, 10, bark, stone, fletchR);
      },
      flechafarpada: (p) => {
        p.arrow(4, 16, 24, 16, bark, urucum, fletchR, { barbs: true, width: 4 });
        p.drop(26, 25, 2.2, urucum);
        p.drop(21, 27, 1.6, urucum);
      },
      flechaperfuran: (p) => {
        p.shield(18, 15, 7, 8, bark);
        p.arrow(3, 27, 28, 5, tone('#e8d8b0'), stone, fletchR);
        p.dots(ink, [[21, 10], [14, 19]]);
      },
      folegodacacada: (p) => {
        p.paw(10, 20, 3, fur);
        p.path([[15, 12], [22, 12], [25, 9], [23, 7]], 1, tone('#e8f0e0'));
        p.path([[15, 17], [26, 17], [28, 14]], 1, tone('#e8f0e0'));
      },
      instintoselvag: (p) => {
        p.eye(16, 17, 11, tone('#f0d048'), green, 'slit');
        p.path([[6, 8], [12, 11]], 1, urucum);
        p.path([[26, 8], [20, 11]], 1, urucum);
      },
      investidadejav: (p) => {
        for (const y of [10, 16, 22]) p.path([[2, y], [6, y]], 0.6, tone('#e8f0e0'), false);
        p.boar(14, 16, 0.95, fur, stone);
        p.sparkle(27, 20, 4, core);
      },
      montariaselvag: (p) => {
        p.boar(15, 19, 1, fur, stone);
        // Drawn after the boar so that it stands on its back, with its foot at y 13. The animal
        // faces right, so a lean of -1 lets the flame trail behind.
        p.flame(9, 13, 10, 3.2, urucum, fire, -1);
        p.box(3, 27, 26, 2, tone('#3a5a22'), false);
      },
      olhodecacador: (p) => {
        p.crosshair(16, 16, 8, urucum);
        p.eye(16, 16, 5, stone, green);
      },
      pelodamontaria: (p) => {
        p.shield(16, 13, 10, 11, tone('#a8784a', '#6a4422', '#d0a070'));
        // `i % 2` drops every other hair by one pixel, so the row looks like rough hide instead of
        // a ruled pattern.
        for (let i = 0; i < 6; i++) p.line(8 + i * 3, 5 + (i % 2), 9 + i * 3, 12 + (i % 2), hex('#5a3a1e'));
        p.shape([[13, 15], [16, 21], [19, 15], [16, 17]], stone);
      },
      quebradearmadi: (p) => {
        p.trap(13, 18, iron, true);
        p.path([[22, 4], [18, 12], [23, 12], [19, 20]], 1.1, core);
      },
      rastro: (p) => {
        p.paw(10, 23, 2.8, fur);
        p.paw(21, 13, 2.8, fur);
        p.paw(11, 7, 1.8, tone('#6a4a30a0', '#3e2a1aa0', '#9a7050a0'));
      },
      sombradacopa: (p) => {
        p.tree(16, 28, 1.1, bark, shade);
        p.oval(16, 28, 11, 2, tone('#0e1a0e'), false);
        // White and iris share one tone, so each eye glows in a single colour around its pupil.
        // Both eyes must come after the tree, whose crown would otherwise cover them.
        p.eye(12, 12, 2.5, tone('#f0d048'), tone('#f0d048'));
        p.eye(20, 12, 2.5, tone('#f0d048'), tone('#f0d048'));
      },
      tirodocerrado: (p) => {
        for (const x of [5, 9, 24, 27]) p.path([[x, 28], [x + (x < 16 ? -2 : 2), 19]], 0.7, tone('#c8b048'), false);
        p.sun(24, 7, 3, core, tone('#fffbe8'));
        p.arrow(3, 19, 24, 19, bark, stone, fletchR, { width: 3 });
      },
      urucumardente: (p) => {
        p.oval(16, 19, 8, 9, urucum);
        p.path([[16, 11], [16, 6]], 1, vine);
        // Dots take a plain colour, so the `base` of a tone is picked out; the other two colours
        // of that tone go unused.
        for (const [x, y] of [[13, 16], [18, 15], [15, 21], [20, 20], [12, 22]]) p.dots(tone('#ff9a7a').base, [[x, y]]);
        p.flame(24, 29, 10, 3, fire, core);
      },
    },
  },
  cur: {
    fill: '#13261a',
    rim: '#bed28c',
    glow: '#bed28c22',
    skills: {
      assobio_da_mata: (p) => {
        p.note(11, 22, 3.2, leaf, true);
        p.sound(19, 10, 3, thornT);
        p.leaf(25, 24, 7, -40, leaf);
      },
      casca_grossa: (p) => {
        p.shield(16, 14, 10, 11, trunk);
        for (const x of [11, 15, 19]) p.path([[x, 7], [x + 1, 13], [x, 19]], 0.5, tone('#4a3018'), false);
        p.leaf(22, 6, 6, -30, leaf);
      },
      cipo_traicoeiro: (p) => {
        p.serpent([[4, 26], [9, 20], [16, 23], [21, 17], [16, 11], [21, 7]], 1.6, vine, hex('#e8542a'));
        p.leaf(8, 12, 6, -120, leaf);
        p.leaf(25, 24, 6, 20, leaf);
      },
      couro_de_casca: (p) => {
        p.shape([[6, 8], [11, 5], [21, 5], [26, 8], [24, 14], [22, 14], [22, 27], [10, 27], [10, 14], [8, 14]], trunk);
        for (const y of [11, 16, 21]) p.line(12, y, 20, y, hex('#4a3018'));
        p.leaf(16, 8, 5, 90, leaf);
      },
      emboscada_verde: (p) => {
        // The two puffs come first and the eyes last, so the eyes look out from the leaves instead
        // of being buried under them.
        p.puff(16, 17, 5.5, leaf);
        p.puff(16, 12, 3.5, leaf);
        p.eye(12, 18, 2.5, tone('#f0e040'), hair);
        p.eye(20, 18, 2.5, tone('#f0e040'), hair);
      },
      espinheiro: (p) => {
        p.thorns(5, 27, 25, 7, 5, 5, trunk, thornT);
        p.thorns(7, 9, 17, 19, 2, 4, trunk, thornT);
      },
      furia_do_guardiao: (p) => {
        p.flame(16, 27, 22, 7, hair, tone('#ffb030'));
        // Two strokes slope down towards the middle and read as angry brows. They mirror each
        // other about x = 16 (10 and 22, 14 and 18), so both need to be moved together.
        p.path([[10, 18], [14, 20]], 1, tone('#1a1222'), false);
        p.path([[22, 18], [18, 20]], 1, tone('#1a1222'), false);
      },
      golpe_oportuno: (p) => {
        p.path([[6, 27], [17, 12]], 1.4, trunk);
        p.oval(20, 9, 5, 4.5, trunk);
        p.sparkle(26, 19, 4, sap);
        p.dots(hex('#e8a830'), [[9, 23], [11, 21]]);
      },
      grito_da_floresta: (p) => {
        p.tree(12, 29, 1, trunk, leaf);
        p.sound(18, 14, 3, hair);
      },
      guardiao_da_mata: (p) => {
        p.flame(16, 18, 16, 8, hair, tone('#ffb030'));
        // The face covers the lower part of the flame behind it. What remains, from the tip at y 2
        // down past the forehead, reads as burning hair.
        p.oval(16, 20, 6, 6.5, skin);
        p.dots(tone('#f0e040').base, [[13, 19], [19, 19]]);
        p.leaf(16, 28, 10, 0, leaf);
      },
      mata_fecha: (p) => {
        p.tree(8, 29, 0.9, trunk, leaf);
        p.tree(24, 29, 0.9, trunk, leaf);
        // The arrows run towards each other, from x 3 to 13 and from x 29 to 19, with a gap of 6
        // between the tips, to show the trees closing in.
        p.arrow(3, 7, 13, 7, thornT, thornT, thornT, { width: 2 });
        p.arrow(29, 7, 19, 7, thornT, thornT, thornT, { width: 2 });
      },
      muralha_de_troncos: (p) => {
        // The remainder varies the heights: tops at y 11, 10, 9, 11 and 10. The same amount is
        // taken off each height, so all the trunks end at y 28. The points are centred on x + 0.5,
        // the middle of a box that is 5 wide and starts at x - 2.
        for (const x of [5, 10, 15, 20, 25]) {
          p.box(x - 2, 9 + (x % 3), 5, 19 - (x % 3), trunk);
          p.shape([[x - 2, 9 + (x % 3)], [x + 0.5, 5 + (x % 3)], [x + 3, 9 + (x % 3)]], trunk);
        }
        p.box(3, 18, 26, 2, tone('#4a3018'), false);
      },
      passo_ancestral: (p) => {
        p.foot(16, 16, 4, skin);
        p.ring(16, 16, 12, 1, sap, 70);
        p.sparkle(26, 6, 3, sap);
      },
      pes_virados: (p) => {
        p.foot(10, 11, 2.8, skin, true);
        p.foot(21, 20, 2.8, skin, true);
        // Points down, the way the toes face when `back` is set, and so spells out the reversal.
        p.arrow(26, 4, 26, 12, thornT, thornT, thornT, { width: 2 });
      },
      raiz_da_mata: (p) => {
        p.box(3, 10, 26, 2, tone('#4a3018'), false);
        p.leaf(12, 6, 7, -140, leaf);
        p.leaf(20, 6, 7, -40, leaf);
        p.path([[16, 9], [17, 14], [14, 19], [17, 24], [15, 28]], 1.6, trunk);
        // Each side root starts at a bend of the main one: (17, 14), (14, 19) and (17, 24). If the
        // main path changes, these starting points have to follow.
        p.path([[17, 14], [22, 17]], 0.7, trunk);
        p.path([[14, 19], [9, 21]], 0.7, trunk);
        p.path([[17, 24], [21, 27]], 0.7, trunk);
      },
      raizes_profundas: (p) => {
        p.box(3, 6, 26, 2, leaf);
        p.roots(16, 7, 1, trunk, 3);
      },
      seiva_restauradora: (p) => {
        p.leaf(14, 14, 20, -45, leaf, hex('#2f6a2e'));
        p.drop(23, 23, 4.5, sap, shineW);
      },
      tronco_ancestral: (p) => {
        p.shape([[8, 29], [10, 6], [22, 6], [24, 29]], trunk);
        // The oval lies across the trunk's upper edge at y 6 with the same half-width of 6, so the
        // trunk looks sawn off and seen slightly from above. The ring inside it is a growth ring.
        p.oval(16, 6, 6, 2.5, tone('#c8a070'));
        p.ring(16, 6, 3, 0.8, tone('#7a5230'));
        p.path([[12, 12], [13, 20], [12, 26]], 0.5, tone('#4a3018'), false);
        p.path([[20, 12], [19, 22]], 0.5, tone('#4a3018'), false);
        p.leaf(25, 14, 6, -20, leaf);
      },
      vigor_da_mata: (p) => {
        p.heart(16, 15, 8, heartR);
        p.leaf(10, 25, 9, 200, leaf);
        p.leaf(22, 25, 9, -20, leaf);
      },
      vinganca_da_mata: (p) => {
        p.tree(16, 29, 1.05, trunk, leaf);
        p.path([[10, 10], [14, 12]], 0.9, tone('#1a1222'), false);
        p.path([[22, 10], [18, 12]], 0.9, tone('#1a1222'), false);
        p.dots(hex('#ff3a3a'), [[12, 13], [13, 13], [19, 13], [20, 13]]);
        p.thorns(3, 22, 11, 18, 2, 3, trunk, thornT);
        p.thorns(29, 22, 21, 18, 2, 3, trunk, thornT);
      },
    },
  },
  iar: {
    fill: '#0c2634',
    rim: '#85d1d7',
    glow: '#3ab8c826',
    skills: {
      abismo_encantado: (p) => {
        p.disc(16, 17, 11, abyss);
        p.spiral(16, 17, 10, violet, 2, 1.1);
        p.sparkle(16, 17, 3, gold);
      },
      aguas_profundas: (p) => {
        p.wave(3, 29, 9, 1.2, water, 1.5, 9);
        // The bands darken with depth, and each starts one radian further on than the band above,
        // so their crests do not line up.
        p.wave(3, 29, 16, 1.2, tone('#2a7ab8'), 1.5, 9, 1);
        p.wave(3, 29, 23, 1.2, abyss, 1.7, 9, 2);
        p.shape([[16, 28], [13, 25], [19, 25]], pearl);
      },
      bruma_do_rio: (p) => {
        p.shield(16, 15, 9, 10, tone('#6ab8c8a0', '#3a8098a0', '#a8e8f0a0'));
        for (const y of [9, 14, 19]) p.path([[5, y], [27, y + 1]], 1, mist, false);
      },
      canto_do_rio: (p) => {
        p.note(12, 17, 3.5, gold);
        p.wave(3, 29, 25, 1.3, water, 1.5, 9);
        p.sparkle(24, 8, 2.5, pearl);
      },
      canto_persistente: (p) => {
        // The notes climb in equal steps of 7 to the right and 6 up. The ring around them is open
        // for 120 degrees at the top.
        p.note(8, 26, 2.4, gold);
        p.note(15, 20, 2.4, gold);
        p.note(22, 14, 2.4, gold);
        p.ring(16, 16, 12, 1, water, 120);
      },
      coro_das_aguas: (p) => {
        p.note(6, 16, 2.6, gold);
        p.note(13, 12, 2.6, water);
        p.note(20, 16, 2.6, pearl);
        p.wave(3, 29, 26, 1, water, 1.3, 8);
      },
      corrente_cortante: (p) => {
        p.shape([[4, 26], [10, 16], [18, 9], [28, 5], [21, 13], [14, 20]], water);
        p.path([[8, 22], [14, 15], [22, 9]], 0.5, pearl, false);
        p.wave(3, 29, 27, 0.8, abyss, 1.1, 7);
      },
      eco_do_canto: (p) => {
        p.note(9, 21, 3, gold);
        p.sound(15, 13, 4, water);
      },
      espelho_dagua: (p) => {
        p.mirror(16, 12, gold, water, shineW);
      },
      lanca_de_agua: (p) => {
        p.spear(5, 27, 27, 5, water, pearl);
        p.dots(mist.base, [[8, 27], [5, 24], [10, 25]]);
      },
      manto_profundo: (p) => {
        p.shape([[16, 4], [22, 8], [26, 28], [16, 24], [6, 28], [10, 8]], abyss);
        p.path([[11, 10], [16, 6], [21, 10]], 0.8, gold, false);
        p.wave(8, 24, 20, 0.8, water, 0.7, 6);
      },
      mare_reversa: (p) => {
        p.ring(16, 16, 8, 2.4, water, 60);
        // The heads turn the open ring into a clockwise current. The gap of 60 leaves the left end
        // near (12, 9), where this head points right; the next one sits at the bottom of the ring
        // and points left.
        p.shape([[10, 6], [16, 9], [10, 12]], water);
        p.shape([[22, 27], [16, 23], [22, 20]], water);
        p.drop(16, 18, 3, pearl);
      },
      nascente: (p) => {
        p.shape([[4, 28], [9, 20], [15, 22], [21, 18], [28, 28]], stone);
        p.path([[15, 20], [15, 11]], 1.3, water);
        p.drop(11, 10, 2.5, water);
        p.drop(20, 9, 2.5, water);
        p.drop(15, 6, 2, pearl);
      },
      olhar_hipnotico: (p) => {
        p.eye(16, 16, 11, pearl, violet, 'spiral');
        p.path([[7, 9], [12, 8]], 0.8, gold, false);
        p.path([[25, 9], [20, 8]], 0.8, gold, false);
      },
      queda_dagua: (p) => {
        p.box(3, 5, 10, 5, stone);
        p.box(19, 5, 10, 5, stone);
        // The water comes after the two rocks and overlaps each by a pixel (x 12 to 20 against 3
        // to 13 and 19 to 29), which closes the seams. The mist follows and hides the foot of the
        // fall.
        p.box(12, 5, 8, 22, water);
        for (const x of [14, 17]) p.line(x, 8, x, 25, pearl.base);
        p.puff(16, 26, 3.5, mist);
      },
      redemoinho: (p) => {
        p.spiral(16, 16, 12, water, 2.6, 1.3);
        p.disc(16, 16, 2, abyss);
      },
      refluxo_vital: (p) => {
        p.drop(16, 19, 9, water, shineW);
        p.heart(16, 20, 5, tone('#e04a6a'));
      },
      remanso: (p) => {
        p.wave(3, 29, 24, 0.5, tone('#1e7a98'), 1, 12);
        p.oval(14, 17, 10, 6, tone('#4a9a3e', '#2a6a2a', '#7ac85a'));
        p.ripple(14, 17, 7, 3.8, tone('#2a6a2a'));
        p.line(14, 17, 23, 15, hex('#2a6a2a'));
        p.disc(21, 9, 3, tone('#f0a0c0', '#c06a90', '#ffd0e0'));
        p.dots(hex('#f0d070'), [[21, 9]]);
      },
      ressaca: (p) => {
        p.breaker(16, 27, 1.05, water, pearl);
        // Runs from right to left along the foot of the wave, against the way the crest rolls, to
        // show the water pulling back.
        p.arrow(22, 26, 6, 26, abyss, abyss, abyss, { width: 2.4 });
      },
      voz_da_mare: (p) => {
        p.oval(10, 15, 5, 3, tone('#e86a7a'));
        p.line(6, 15, 14, 15, ink);
        p.sound(15, 15, 3, gold);
        p.wave(3, 29, 26, 1.2, water, 1.4, 8);
      },
    },
  },
  sac: {
    fill: '#2a1216',
    rim: '#e5a18d',
    glow: '#e5a18d22',
    skills: {
      apanhadordegor: (p) => {
        p.path([[17, 18], [27, 29]], 1.2, clay);
        p.ring(12, 12, 7, 1.4, clay);
        // Three strings each way, 4 pixels apart. They span 6 to either side of the centre, so
        // their ends fall on or just inside the hoop of radius 7.
        for (const d of [-4, 0, 4]) {
          p.line(12 + d, 6, 12 + d, 18, hex('#d8c8b8'));
          p.line(6, 12 + d, 18, 12 + d, hex('#d8c8b8'));
        }
        p.cap(12, 15, 0.5, cap);
      },
      caosnoterreiro: (p) => {
        p.spiral(11, 12, 6, wind, 1.5, 0.9);
        // Starting 3 radians on, almost half a turn, makes this second whirl look like the first
        // one turned round.
        p.spiral(21, 20, 6, wind, 1.5, 0.9, 3);
        for (const [x, y, d] of [[24, 7, 30], [7, 25, -20], [16, 27, 80]]) p.leaf(x, y, 6, d, tone('#f0e6c8'));
      },
      corpodefumaca: (p) => {
        p.puff(16, 21, 5, smokeS);
        p.oval(16, 12, 4.5, 4.5, smokeS);
        p.cap(17, 9, 0.6, cap);
        p.dots(tone('#f0d048').base, [[15, 13], [18, 13]]);
      },
      espinhoescondi: (p) => {
        p.shape([[9, 20], [5, 9], [12, 18]], thornT);
        p.shape([[22, 20], [28, 11], [20, 17]], thornT);
        p.shape([[14, 17], [16, 4], [18, 17]], thornT);
        // The bush is drawn over the thorns so that it hides their broad ends and leaves the
        // points showing above it.
        p.puff(16, 23, 5, tone('#3a6a3a'));
        p.sparkle(16, 5, 3, wind);
      },
      fazerperderoru: (p) => {
        p.path([[16, 29], [16, 8]], 1.2, clay);
        // Two boards on one post, the upper pointing right and the lower left, contradict each
        // other. The five-point outlines put the sharp end at (24, 12) and (8, 20).
        p.shape([[5, 8], [21, 10], [24, 12], [21, 14], [5, 12]], clay);
        p.shape([[27, 16], [11, 18], [8, 20], [11, 22], [27, 20]], clay);
        p.spiral(24, 5, 3, wind, 1.2, 0.6);
      },
      fuganoredemoin: (p) => {
        p.tornado(13, 7, 26, 10, wind, 4);
        p.arrow(14, 24, 28, 6, cap, cap, cap, { width: 2.6 });
      },
      fumacadecachim: (p) => {
        p.pipe(10, 21, clay, tone('#e8c890'));
        p.puff(10, 9, 3, smokeS);
        p.puff(19, 5, 2, smokeS);
      },
      // The call gives a band tone, which adds a strip along the lower edge of the cap; the other
      // cap calls leave it out.
      gorrovermelho: (p) => p.cap(15, 24, 1.3, cap, tone('#8a1a18')),
      leiteazedo: (p) => {
        p.jug(14, 28, milk, milk);
        // Covers the top three rows of the jug's neck, which starts at y 11 for a jug standing on
        // y 28. Without an outline it reads as the milk's surface, not as a lid.
        p.box(10, 11, 9, 3, sour, false);
        for (const [x, y] of [[8, 6], [20, 5], [24, 10]]) p.disc(x, y, 1.6, sour);
      },
      moinhodevento: (p) => p.windmill(16, 14, 1, clay, tone('#f0e6c8')),
      noveloembruxad: (p) => {
        p.yarn(14, 16, 8, yarnT, hex('#5e2a88'));
        p.sparkle(25, 7, 3, gem);
        p.sparkle(6, 26, 2, gem);
      },
      passoinvisivel: (p) => {
        p.foot(11, 21, 3.5, tone('#e8d0c0a0', '#b09888a0', '#fff0e8a0'));
        for (const [x, y] of [[22, 8], [25, 11], [20, 11], [22, 14], [24, 16]]) p.dots(wind.base, [[x, y]]);
      },
      poeira: (p) => {
        p.puff(16, 18, 5.5, dust);
        for (const [x, y] of [[6, 8], [10, 5], [22, 6], [27, 9], [25, 26], [5, 26]]) p.dots(dust.light, [[x, y], [x + 1, y]]);
      },
      pulodaumaperna: (p) => {
        p.path([[5, 25], [9, 15], [16, 11], [23, 15], [26, 22]], 1, wind);
        // A triangle whose upper edge meets the end of the arc at (26, 22) and whose tip points
        // down, so the stroke becomes a landing arrow.
        p.shape([[27, 27], [23, 21], [29, 20]], wind);
        p.foot(16, 5, 1.6, tone('#5a4444'), true);
        p.puff(6, 27, 2, dust);
      },
      redemoinho: (p) => {
        p.tornado(16, 6, 26, 12, dust, 2);
        for (const [x, y, d] of [[5, 12, 30], [27, 18, -40], [7, 24, 80]]) p.leaf(x, y, 5, d, tone('#8ac050'));
      },
      sortetravessa: (p) => {
        p.die(14, 18, 1.2, milk, cap.base, 5);
        p.sparkle(25, 7, 3.5, tone('#f0d048'));
      },
      tornadodosaci: (p) => {
        p.tornado(16, 12, 28, 12, wind, 3);
        p.cap(14, 10, 0.7, cap);
      },
      travessuramest: (p) => {
        p.cap(14, 24, 1, cap);
        p.sparkle(24, 8, 5, tone('#f0d048'));
        p.sparkle(6, 8, 2.5, tone('#f0d048'));
      },
      ultimatravessu: (p) => {
        p.cap(14, 18, 0.8, cap);
        p.shape([[20, 3], [13, 17], [17, 17], [11, 30], [23, 13], [18, 13], [24, 3]], tone('#f0d048'));
      },
      ventodeagosto: (p) => {
        // In each gust the last points turn off the straight run, which gives the stroke its curl;
        // here it doubles back from x 22 to 19.
        p.path([[3, 8], [18, 8], [22, 5], [19, 2]], 1, wind);
        p.path([[3, 15], [24, 15], [28, 11], [24, 9]], 1, wind);
        p.path([[3, 22], [16, 22], [20, 26]], 1, wind);
        p.leaf(24, 24, 6, 40, dust);
      },
    },
  },
};

/** Every skill id with its picture, in the icon table's sorted order. */
export const skillArtIds: readonly string[] = Object.entries(legends)
  .flatMap(([prefix, legend]) => Object.keys(legend.skills).map((name) => `${prefix}_${name}`))
  .sort();

export function skillPicture(id: string): Canvas {
  // Only the first underscore separates prefix and name: `cur_assobio_da_mata` splits at 3 into
  // `cur` and `assobio_da_mata`. An unknown legend or skill makes this function throw, since the
  // lookup yields undefined.
  const cut = id.indexOf('_');
  const legend = legends[id.slice(0, cut)];
  const c = new Canvas(SIZE, SIZE);
  // The frame must go first: it fills the tile, and the motifs are drawn on top of it.
  frame(c, hex(legend.fill), hex(legend.rim), hex(legend.glow));
  legend.skills[id.slice(cut + 1)](new Pen(c));
  return c;
}

export function skillFiles(): ArtFile[] {
  // Draws every picture afresh on each call and returns paths with their bytes; nothing is written
  // here. Scaling by 2 turns the 32 × 32 grid into a 64 × 64 image just before encoding, so the
  // motifs can keep working in design pixels.
  return skillArtIds.map((id) => ({ path: `assets/skills/icons/${id}.png`, bytes: encodePng(skillPicture(id).g.scaled(2)) }));
}
