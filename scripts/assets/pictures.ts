/*
 * Builds the app's artwork as SVG strings, held in tables keyed by asset name, all composed while
 * the module loads. Small helpers wrap a drawing in a disc or a tile, turn a number and some
 * overrides into a Person, or shrink a person into a larger scene; portrait makes the full
 * pictures. Because the tables are evaluated at once, the constants and arrow functions they use
 * must be declared above them. The lucide helpers read icon files from disk during that
 * evaluation, so a name without a file makes the import itself throw. Nothing is random: the star
 * fields come from fixed seeds.
 */
import { C, lucideAt, lucideIcon, svgBox } from './render';
import { personBody, portrait, sparkle, type Person } from './people';

// ---------- icons: white line drawings unless a screen draws them untinted in colour ----------

function disc(fill: string, body: string, stroke = ''): string {
  // The circle of radius 13 leaves one unit free on every side of the 28-unit box, room for the
  // outer half of a thin outline. The stroke argument is raw attribute text placed inside the
  // circle's tag, not a colour. Callers put a 16-unit glyph at (6, 6), which spans 6 to 22 and so
  // centres on 14.
  return svgBox(28, 28, `<circle cx="14" cy="14" r="13" fill="${fill}" ${stroke}/>${body}`);
}

/**
 * The keys here and in iconWidths must be kept in step by hand: both are typed by plain strings,
 * so the compiler does not notice a name that is in one table and not in the other. Ids such as g
 * and c can be short because each entry is an SVG document of its own; two entries placed inline
 * in one page could clash.
 */
export const iconSvgs: Record<string, string> = {
  right: lucideIcon('arrow-right', C.white, 2.2),
  back: lucideIcon('arrow-left', C.white, 2.4),
  Line: svgBox(55, 55, `<rect x="8" y="25.5" width="39" height="4" rx="2" fill="${C.green}"/>`),
  tick: disc(C.green, lucideAt('check', 6, 6, 16, C.black, 3)),
  untick: svgBox(28, 28, `<circle cx="14" cy="14" r="12" fill="none" stroke="${C.grey}" stroke-width="2"/>`),
  email: lucideIcon('mail', C.green),
  call: lucideIcon('phone', C.green),
  user: lucideIcon('user', C.green),
  discount: lucideIcon('ticket-percent', C.green),
  exploreIcon: lucideIcon('compass', C.white, 2.2),
  accountIcon: lucideIcon('circle-user-round', C.white, 2.2),
  homeIcon: svgBox(
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="url(#g)" stroke="${C.black}" stroke-width="3"/>` +
      `<path d="M28 17 V39 M17 28 H39" stroke="${C.white}" stroke-width="4.5" stroke-linecap="round"/>` +
      sparkle(40, 16, 4.5, C.white),
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.greenLight}"/><stop offset="1" stop-color="${C.greenDeep}"/></linearGradient>`,
  ),
  profilePic: svgBox(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="#2C2C2C"/>` +
      `<clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath>` +
      `<g clip-path="url(#c)" fill="${C.grey}"><circle cx="50" cy="40" r="18"/><ellipse cx="50" cy="96" rx="34" ry="28"/></g>`,
  ),
  camera: lucideIcon('camera', C.white, 2.2),
  camera1: lucideIcon('camera', C.white),
  gallery: lucideIcon('image', C.white),
  rightArrow: lucideIcon('chevron-right', C.white, 2.4),
  download: disc(
    C.green,
    lucideAt('download', 6, 6, 16, C.white, 2.6),
    `stroke="${C.black}" stroke-opacity="0.35" stroke-width="1"`,
  ),
  downloadWhite: lucideIcon('download', C.white),
  close: lucideIcon('x', C.white, 2.4),
  dropDown: lucideIcon('chevron-down', C.white, 3),
  remove: lucideIcon('circle-x', C.white),
  bullet: svgBox(12, 12, `<circle cx="6" cy="6" r="4" fill="${C.green}"/>`),
  delete: lucideIcon('trash-2', C.red),
  stylish: lucideIcon('sparkles', C.white),
  traditional: lucideIcon('flower-2', C.white),
};

/** Pixel width of each icon: about three times the largest size a screen draws it at. */
export const iconWidths: Record<string, number> = {
  right: 56,
  back: 48,
  Line: 165,
  tick: 64,
  untick: 64,
  email: 48,
  call: 48,
  user: 48,
  discount: 48,
  exploreIcon: 56,
  accountIcon: 56,
  homeIcon: 156,
  profilePic: 330,
  camera: 48,
  camera1: 64,
  gallery: 64,
  rightArrow: 96,
  download: 108,
  downloadWhite: 64,
  close: 64,
  dropDown: 32,
  remove: 48,
  bullet: 24,
  delete: 64,
  stylish: 64,
  traditional: 64,
};

// like, dislike, checked and unchecked sit under images/ but are small marks all the same
export const markSvgs: Record<string, string> = {
  like: lucideIcon('thumbs-up', C.green, 2.2),
  dislike: lucideIcon('thumbs-down', C.red, 2.2),
  checked: disc('#16A34A', lucideAt('check', 6, 6, 16, C.white, 3.2), `stroke="${C.white}" stroke-width="1.5"`),
  unchecked: disc(C.red, lucideAt('x', 6, 6, 16, C.white, 3.2), `stroke="${C.white}" stroke-width="1.5"`),
};

// ---------- people ----------

const SKIN = ['#F1C7A5', '#D9A37E', '#B97A56', '#8D5A3B', '#F6D3B8', '#C68B63'];

/**
 * The number picks a skin tone and wraps around after the sixth, so man(6) has the same tone as
 * man(0); it must not be negative. The overrides are spread last and win over the defaults,
 * including a skin given there. No lips are set, which gives the thinner, skin-toned mouth.
 */
const man = (i: number, o: Partial<Person> = {}): Person => ({
  skin: SKIN[i % SKIN.length],
  hair: '#2A1D17',
  hairStyle: 'short',
  shirt: '#3B4A5A',
  ...o,
});
/**
 * The offset of 3 takes the tone from the other half of the list, so man and woman with the same
 * number differ: man(0) has the first tone and woman(0) the fourth. woman(5) wraps round to the
 * third, as 8 % 6 is 2.
 */
const woman = (i: number, o: Partial<Person> = {}): Person => ({
  skin: SKIN[(i + 3) % SKIN.length],
  hair: '#3A2418',
  hairStyle: 'long',
  shirt: '#7B3F61',
  lips: '#B8505C',
  ...o,
});

/**
 * Scatters n small dots over the upper 60 units of a 100-unit box, with radii from 0.4 to 1.3 and
 * opacities from 0.4 to 1. The same seed gives the same sky on every run, so regenerated pictures
 * do not change by themselves.
 */
const stars = (seed: number, n: number, fill = '#FFFFFF') => {
  // This state belongs to one call of stars, so the sequence of one picture does not depend on how
  // many others were built before it.
  let s = seed;
  // A linear congruential step: the new state is stored and also returned as a fraction from 0 up
  // to but not including 1. Seed 7 gives 7 * 9301 + 49297 = 114404, or about 0.490, so the first
  // star has cx 49.0; the next state, 130821, gives about 0.561 and cy 33.6. The products stay far
  // below 2^53, so the arithmetic is exact.
  const rnd = () => (s = (s * 9301 + 49297) % 233280) / 233280;
  // A star uses four draws, in the order cx, cy, radius, opacity. Adding, removing or reordering a
  // draw in the template would shift the sequence and so move the stars that follow.
  return Array.from(
    { length: n },
    () =>
      `<circle cx="${(rnd() * 100).toFixed(1)}" cy="${(rnd() * 60).toFixed(1)}" r="${(0.4 + rnd() * 0.9).toFixed(2)}" fill="${fill}" opacity="${(0.4 + rnd() * 0.6).toFixed(2)}"/>`,
  ).join('');
};

// Avatar styles: each sample picture is one person in one style.
const STYLE = {
  space: {
    from: '#0B1035',
    to: '#3A1C6B',
    decor: stars(7, 28) + `<circle cx="82" cy="18" r="8" fill="#F4D35E" opacity="0.9"/>`,
  },
  neon: {
    from: '#081C24',
    to: '#0E4D57',
    decor: `<circle cx="50" cy="42" r="32" fill="none" stroke="#22D3EE" stroke-width="2" opacity="0.8"/><circle cx="50" cy="42" r="38" fill="none" stroke="#F472B6" stroke-width="1.2" opacity="0.6"/>`,
  },
  forest: {
    from: '#183A1F',
    to: '#4F7D3A',
    decor:
      `<path d="M0 70 L12 40 L24 70 Z M76 70 L88 34 L100 70 Z" fill="#10291A" opacity="0.8"/>` +
      sparkle(20, 20, 3, '#E9F5A1', 0.8) +
      sparkle(80, 16, 2.5, '#E9F5A1', 0.8),
  },
  royal: { from: '#3D1208', to: '#A4471A', decor: `<circle cx="50" cy="40" r="34" fill="#F5C542" opacity="0.18"/>` },
  sunset: { from: '#FF9A62', to: '#7A2E6B', decor: `<circle cx="50" cy="62" r="26" fill="#FFD27A" opacity="0.55"/>` },
  ocean: {
    from: '#0B3C5D',
    to: '#1D8A99',
    decor: `<path d="M0 66 Q25 60 50 66 T100 66 V100 H0Z" fill="#0A2A44" opacity="0.5"/>`,
  },
};

/**
 * The last argument names the gradient and the person's group inside a picture. Styles can be
 * shared, as royal is by men2 and women2, because their decoration strings contain no ids.
 * Overrides replace the helper's defaults one field at a time, so women3 keeps the long hair and
 * the lips while changing the hair and shirt colours.
 */
export const sampleSvgs: Record<string, string> = {
  men1: portrait(man(0, { hairStyle: 'side', shirt: '#1E293B', extras: ['headphones'] }), STYLE.neon, 'm1'),
  men2: portrait(man(2, { beard: true, shirt: '#6B2D1A', extras: ['crown'] }), STYLE.royal, 'm2'),
  men3: portrait(man(1, { hairStyle: 'curly', hair: '#1A1412', shirt: '#1F3B2A' }), STYLE.forest, 'm3'),
  men4: portrait(
    man(4, { hairStyle: 'side', hair: '#5A3A22', shirt: '#20304F', extras: ['glasses'] }),
    STYLE.space,
    'm4',
  ),
  women1: portrait(
    woman(0, { hairStyle: 'wavy', hair: '#1B1210', shirt: '#0F766E', extras: ['earrings'] }),
    STYLE.sunset,
    'w1',
  ),
  women2: portrait(woman(1, { hairStyle: 'bun', shirt: '#7C1D3A', extras: ['earrings', 'crown'] }), STYLE.royal, 'w2'),
  women3: portrait(woman(2, { hair: '#8A4B2A', shirt: '#1E3A8A' }), STYLE.ocean, 'w3'),
  women4: portrait(
    woman(3, { hairStyle: 'curly', hair: '#24160F', shirt: '#4C1D95', extras: ['headphones'] }),
    STYLE.space,
    'w4',
  ),
};

/**
 * Leaves decor out, which portrait treats as an empty string, so nothing but the gradient lies
 * behind the person.
 */
const plain = (from: string, to: string) => ({ from, to });

/**
 * The three good examples carry no extras and stand on plain gradients, while the bad ones show
 * what hides or alters a face: sunglasses with a cap, a raised phone, a filter. The frame and the
 * slanted highlight in badEg2 are backdrop decoration, so they are painted behind the person. The
 * turns of -1 and 1 move the features to x 46 and x 54.
 */
export const exampleSvgs: Record<string, string> = {
  goodEg1: portrait(woman(1, { shirt: '#2F5D8A' }), plain('#D8DEE6', '#AEB8C4'), 'g1'),
  goodEg2: portrait(man(3, { turn: -1, shirt: '#5A4632', hairStyle: 'side' }), plain('#E7E1D6', '#C4B9A7'), 'g2'),
  goodEg3: portrait(woman(4, { turn: 1, hairStyle: 'bun', shirt: '#2E6B4F' }), plain('#CFE3E0', '#9FC3BE'), 'g3'),
  badEg1: portrait(man(0, { extras: ['sunglasses', 'cap'], shirt: '#333D4A' }), plain('#8FB3D9', '#E9C46A'), 'b1'),
  badEg2: portrait(
    woman(2, { extras: ['phone'], shirt: '#6D2E46' }),
    {
      from: '#9AA3AD',
      to: '#5F6A75',
      decor: `<rect x="6" y="6" width="88" height="94" rx="4" fill="none" stroke="#E5E7EB" stroke-width="3"/><path d="M14 12 L34 12 L18 40 Z" fill="#FFFFFF" opacity="0.25"/>`,
    },
    'b2',
  ),
  badEg3: portrait(
    woman(5, { extras: ['filter'], hairStyle: 'wavy', hair: '#C2763A', shirt: '#B04A7A' }),
    plain('#FBD3E0', '#F6A6C1'),
    'b3',
  ),
};

// ---------- tiles of the create tab (shown at 70 × 70) ----------

const tileDefs = `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12332F"/><stop offset="1" stop-color="#0A1816"/></linearGradient>`;
/**
 * The frame's outline is 2 units wide and centred on an edge 2 units in, so it reaches from 1 to
 * 99 and is not cut off by the box. The body is painted over the frame without clipping; drawings
 * that could spill out have to bring a clipPath of their own.
 */
const tile = (body: string) =>
  svgBox(
    100,
    100,
    `<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#t)" stroke="${C.green}" stroke-width="2" stroke-opacity="0.6"/>${body}`,
    tileDefs,
  );
/**
 * Places a person without a backdrop inside a bigger drawing. The scaling applies before the
 * shift, so a point p ends up at x + s * p: in the selfie tile the face centre (50, 41) goes to 18
 * + 32 = 50 across and 34 + 26.24 = 60.24 down. Nothing is cut off here, so the callers wrap the
 * result in a clipped group.
 */
const mini = (p: Person, x: number, y: number, s: number, id: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${personBody(p, id)}</g>`;

/**
 * People are cut to the photo, screen or circle by a clipPath whose id must be unique within its
 * tile. cleanBackgrnd can use cb for both the clip and the person, since personBody puts p- before
 * its id. In noGrpPic the third person is painted last and slightly larger, and so stands in front
 * of the other two.
 */
export const tileSvgs: Record<string, string> = {
  ten_Images: tile(
    `<rect x="30" y="20" width="48" height="48" rx="8" fill="#2A4D49" transform="rotate(10 54 44)"/>` +
      `<rect x="22" y="24" width="48" height="48" rx="8" fill="#3B6B66" transform="rotate(-6 46 48)"/>` +
      `<rect x="24" y="26" width="48" height="48" rx="8" fill="${C.white}"/>` +
      `<clipPath id="ph"><rect x="27" y="29" width="42" height="42" rx="6"/></clipPath><g clip-path="url(#ph)"><rect x="27" y="29" width="42" height="42" fill="#CFE3E0"/>${mini(man(1), 27, 31, 0.42, 'ti')}</g>` +
      `<rect x="52" y="64" width="36" height="18" rx="9" fill="${C.green}"/><text x="70" y="77.5" text-anchor="middle" font-family="Inter" font-weight="700" font-size="12" fill="${C.black}">10-20</text>`,
  ),
  selfie: tile(
    `<rect x="30" y="14" width="40" height="72" rx="8" fill="#111" stroke="${C.white}" stroke-width="3"/>` +
      `<clipPath id="sc"><rect x="34" y="20" width="32" height="60" rx="4"/></clipPath><g clip-path="url(#sc)"><rect x="34" y="20" width="32" height="60" fill="#CFE3E0"/>${mini(woman(0), 18, 34, 0.64, 'se')}</g>` +
      `<circle cx="50" cy="17" r="1.4" fill="${C.white}"/>` +
      sparkle(80, 24, 6, C.green),
  ),
  cleanBackgrnd: tile(
    `<rect x="20" y="18" width="60" height="64" rx="8" fill="#F2F4F7"/>` +
      `<clipPath id="cb"><rect x="20" y="18" width="60" height="64" rx="8"/></clipPath><g clip-path="url(#cb)">${mini(man(2, { shirt: '#0F766E' }), 20, 24, 0.6, 'cb')}</g>` +
      sparkle(22, 20, 6, C.green) +
      sparkle(78, 80, 5, C.green),
  ),
  noGrpPic: tile(
    `<clipPath id="ng"><circle cx="50" cy="50" r="32"/></clipPath><circle cx="50" cy="50" r="32" fill="#E5E7EB"/>` +
      `<g clip-path="url(#ng)">${mini(woman(1), 14, 34, 0.5, 'n1')}${mini(man(3), 36, 34, 0.5, 'n2')}${mini(man(0), 25, 30, 0.56, 'n3')}</g>` +
      `<circle cx="50" cy="50" r="32" fill="none" stroke="${C.red}" stroke-width="6"/><path d="M27 27 L73 73" stroke="${C.red}" stroke-width="6" stroke-linecap="round"/>`,
  ),
};

// ---------- larger illustrations ----------

const halo =
  `<radialGradient id="h" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.green}" stop-opacity="0.45"/><stop offset="0.7" stop-color="${C.green}" stop-opacity="0.08"/><stop offset="1" stop-color="${C.green}" stop-opacity="0"/></radialGradient>` +
  `<linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.greenLight}"/><stop offset="1" stop-color="${C.greenDeep}"/></linearGradient>`;

/**
 * Entries that fill with h or stroke with ring must pass halo as their definitions, since those
 * two gradients are defined nowhere else; splashBack brings its own pair and bannerLogo uses none.
 * In homeTopImage the stars are laid out for a 100-unit box, and the clip keeps those that fall
 * inside the tilted photo.
 */
export const illustrationSvgs: Record<string, string> = {
  loginTopImage: svgBox(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="url(#h)"/>` +
      `<rect x="34" y="16" width="52" height="90" rx="10" fill="#101514" stroke="url(#ring)" stroke-width="3"/>` +
      `<clipPath id="lc"><rect x="39" y="24" width="42" height="70" rx="5"/></clipPath><g clip-path="url(#lc)"><rect x="39" y="24" width="42" height="70" fill="#1F3B38"/>${mini(woman(0, { shirt: C.green }), 20, 38, 0.8, 'lt')}</g>` +
      `<rect x="52" y="98" width="16" height="3" rx="1.5" fill="${C.grey}"/>` +
      sparkle(94, 26, 8, C.greenLight) +
      sparkle(24, 40, 5, C.white, 0.8) +
      sparkle(98, 74, 4, C.white, 0.7),
    halo,
  ),
  otpTopImage: svgBox(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="url(#h)"/>` +
      `<path d="M50 10 L80 22 V46 C80 66 67 81 50 88 C33 81 20 66 20 46 V22 Z" fill="#0F1F1D" stroke="url(#ring)" stroke-width="3.5" stroke-linejoin="round"/>` +
      `<rect x="37" y="44" width="26" height="20" rx="4" fill="${C.green}"/><path d="M42 44 V38 A8 8 0 0 1 58 38 V44" fill="none" stroke="${C.green}" stroke-width="3.5"/>` +
      `<circle cx="50" cy="53" r="2.6" fill="${C.black}"/><rect x="49" y="54" width="2" height="5" rx="1" fill="${C.black}"/>` +
      [32, 44, 56, 68].map((x) => `<circle cx="${x}" cy="76" r="2.6" fill="${C.white}"/>`).join(''),
    halo,
  ),
  homeTopImage: svgBox(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="url(#h)"/>` +
      `<rect x="30" y="26" width="52" height="62" rx="8" fill="#2A4D49" transform="rotate(-12 56 57)"/>` +
      `<rect x="40" y="24" width="52" height="62" rx="8" fill="${C.white}" transform="rotate(8 66 55)"/>` +
      `<g transform="rotate(8 66 55)"><clipPath id="hc"><rect x="44" y="28" width="44" height="46" rx="5"/></clipPath><g clip-path="url(#hc)"><rect x="44" y="28" width="44" height="46" fill="#3A1C6B"/>${stars(3, 14)}${mini(man(1, { hairStyle: 'side', shirt: '#1E293B' }), 41, 30, 0.5, 'ht')}</g></g>` +
      lucideAt('wand-sparkles', 14, 66, 36, C.greenLight, 2) +
      sparkle(100, 22, 7, C.greenLight) +
      sparkle(22, 30, 4, C.white, 0.8),
    halo,
  ),
  bannerLogo: svgBox(
    90,
    90,
    `<circle cx="45" cy="45" r="40" fill="#101514" stroke="${C.white}" stroke-width="3"/>` +
      `<clipPath id="bc"><circle cx="45" cy="45" r="38.5"/></clipPath><g clip-path="url(#bc)"><rect width="90" height="90" fill="#0E4D57"/>${mini(woman(0, { hairStyle: 'wavy', hair: '#1B1210', shirt: C.green, extras: ['earrings'] }), 8, 12, 0.74, 'bl')}</g>` +
      sparkle(76, 14, 8, C.white) +
      sparkle(14, 72, 5, C.white),
  ),
  splaashLogo: svgBox(
    300,
    300,
    `<circle cx="150" cy="124" r="96" fill="url(#h)"/>` +
      `<circle cx="150" cy="124" r="74" fill="#0C1413" stroke="url(#ring)" stroke-width="6"/>` +
      // the mark: an M whose middle stroke becomes a face outline
      `<path d="M112 156 V96 L150 136 L188 96 V156" fill="none" stroke="${C.white}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(198, 70, 13, C.greenLight) +
      sparkle(100, 176, 7, C.white, 0.8) +
      `<text x="150" y="252" text-anchor="middle" font-family="Inter" font-weight="700" font-size="46" letter-spacing="10" fill="${C.white}">MIRVA</text>` +
      `<text x="150" y="280" text-anchor="middle" font-family="Inter" font-weight="400" font-size="15" letter-spacing="5" fill="${C.green}">AI AVATARS</text>`,
    halo,
  ),
  splashBack: svgBox(
    180,
    390,
    `<rect width="180" height="390" fill="${C.black}"/>` +
      `<rect width="180" height="390" fill="url(#top)"/><rect width="180" height="390" fill="url(#bottom)"/>`,
    `<radialGradient id="top" cx="0.5" cy="0.08" r="0.75"><stop offset="0" stop-color="${C.green}" stop-opacity="0.42"/><stop offset="0.55" stop-color="${C.greenDeep}" stop-opacity="0.12"/><stop offset="1" stop-color="${C.black}" stop-opacity="0"/></radialGradient>` +
      `<radialGradient id="bottom" cx="0.15" cy="1" r="0.7"><stop offset="0" stop-color="#1B4F8A" stop-opacity="0.35"/><stop offset="1" stop-color="${C.black}" stop-opacity="0"/></radialGradient>`,
  ),
};
