// Flat, made-up portraits for the example and sample pictures. Every shape is drawn here;
// nothing is traced from a photo.

export type Hair = 'short' | 'side' | 'long' | 'bun' | 'curly' | 'wavy';
/**
 * Extras can be combined freely. personBody tests for them one after another in a fixed order, so
 * their order in the list has no effect and naming one twice changes nothing.
 */
export type Extra = 'sunglasses' | 'cap' | 'phone' | 'filter' | 'crown' | 'headphones' | 'earrings' | 'glasses';

/**
 * The skin, hair and shirt colours must be written as # and six hex digits, because personBody
 * derives darker and lighter tones from them through shade. The lips colour is put into the
 * drawing as it stands.
 */
export interface Person {
  skin: string;
  hair: string;
  hairStyle: Hair;
  shirt: string;
  /** -1 … 1: the face turned to the viewer's left or right. */
  turn?: number;
  beard?: boolean;
  /**
   * When set, this colours the mouth and widens its line from 1.5 to 2.2; when absent, the mouth
   * is a darkened skin tone.
   */
  lips?: string;
  extras?: Extra[];
}

export interface Backdrop {
  from: string;
  to: string;
  /** Decoration drawn over the gradient, behind the person. */
  decor?: string;
}

/**
 * Multiplies the three channels by k, rounds them and holds them within 0 to 255. For example
 * '#2A1D17' at 1.35 goes from 42, 29, 23 to 57, 39, 31, giving '#39271f'. A short form such as
 * '#333' would be misread as the channels 0, 3 and 51.
 */
function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * k))));
  // Channels below 16 give a single hex digit, so without the padding the result would have fewer
  // than six digits.
  return `#${ch.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The person alone, in a 100 × 100 box; `id` keeps gradient ids unique inside one picture. */
export function personBody(p: Person, id: string): string {
  const t = p.turn ?? 0;
  // The turn is suggested by moving layers by different amounts: the head by 1.5 units, the ears
  // by 2.5 and the features by 4. At t = -1 the features centre on 46 while the head centres on
  // 48.5.
  const fx = 50 + t * 4; // centre of the features
  const skinDark = shade(p.skin, 0.82);
  const hairHi = shade(p.hair, 1.35);
  // The order of the pushes is the painting order, since later SVG elements cover earlier ones.
  // Moving a block changes what hides what.
  const parts: string[] = [];
  const has = (e: Extra) => p.extras?.includes(e) ?? false;

  // hair that falls behind the shoulders
  if (p.hairStyle === 'long' || p.hairStyle === 'wavy') {
    parts.push(`<path d="M31 40 C30 20 42 15 50 15 C58 15 70 20 69 40 L70 84 C64 86 36 86 30 84 Z" fill="${p.hair}"/>`);
    if (p.hairStyle === 'wavy')
      parts.push(
        `<path d="M30 50 C26 60 34 66 29 76 C27 80 30 84 33 85 L36 60 Z M70 50 C74 60 66 66 71 76 C73 80 70 84 67 85 L64 60 Z" fill="${p.hair}"/>`,
      );
  }
  // The bun spans y 8 to 24. The head and the fringe are painted later and cover its lower part,
  // so it seems to sit behind the crown of the head.
  if (p.hairStyle === 'bun') parts.push(`<circle cx="${50 + t * 2}" cy="16" r="8" fill="${p.hair}"/>`);

  // body and neck
  parts.push(`<path d="M12 101 C14 80 30 71 50 71 C70 71 86 80 88 101 Z" fill="${p.shirt}"/>`);
  parts.push(`<path d="M40 71 C44 77 56 77 60 71 L57 70 L43 70 Z" fill="${shade(p.shirt, 0.75)}"/>`);
  parts.push(`<rect x="43" y="54" width="14" height="18" rx="5" fill="${skinDark}"/>`);

  // ears, head
  parts.push(`<ellipse cx="${33.5 + t * 2.5}" cy="44" rx="3.2" ry="5" fill="${skinDark}"/>`);
  // The ears come before the head, which hides their inner part. At t = 1 the head spans 34.5 to
  // 68.5, so the left ear shows 1.7 units and the right one 3.7, against 2.7 on both sides when
  // facing forward.
  parts.push(`<ellipse cx="${66.5 + t * 2.5}" cy="44" rx="3.2" ry="5" fill="${skinDark}"/>`);
  parts.push(`<ellipse cx="${50 + t * 1.5}" cy="41" rx="17" ry="20" fill="${p.skin}"/>`);
  if (has('earrings'))
    parts.push(
      `<circle cx="${33.5 + t * 2.5}" cy="51" r="1.8" fill="#F5C542"/><circle cx="${66.5 + t * 2.5}" cy="51" r="1.8" fill="#F5C542"/>`,
    );

  // hair on top
  const hx = t * 1.5;
  // A style without a case of its own gets the parted fringe from the default branch, so a new
  // Hair value would be drawn that way without any error.
  switch (p.hairStyle) {
    case 'short':
      parts.push(
        `<path d="M${33 + hx} 40 C${31 + hx} 22 ${42 + hx} 17 ${51 + hx} 18 C${62 + hx} 18 ${69 + hx} 25 ${67 + hx} 40 C${64 + hx} 31 ${58 + hx} 27 ${50 + hx} 28 C${43 + hx} 28 ${37 + hx} 32 ${33 + hx} 40 Z" fill="${p.hair}"/>`,
      );
      break;
    case 'side':
      parts.push(
        `<path d="M${33 + hx} 42 C${30 + hx} 20 ${44 + hx} 15 ${54 + hx} 17 C${65 + hx} 19 ${70 + hx} 28 ${67 + hx} 42 C${66 + hx} 34 ${62 + hx} 30 ${58 + hx} 29 C${50 + hx} 33 ${40 + hx} 31 ${36 + hx} 30 C${34 + hx} 34 ${33 + hx} 38 ${33 + hx} 42 Z" fill="${p.hair}"/>`,
      );
      parts.push(
        `<path d="M${40 + hx} 22 C${48 + hx} 18 ${58 + hx} 19 ${62 + hx} 24" stroke="${hairHi}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
      );
      break;
    case 'curly':
      for (const [cx, cy, r] of [
        [36, 30, 6],
        [42, 23, 7],
        [51, 20, 7.5],
        [60, 23, 7],
        [65, 31, 6],
        [33, 38, 4.5],
        [67, 39, 4.5],
      ])
        parts.push(`<circle cx="${cx + hx}" cy="${cy}" r="${r}" fill="${p.hair}"/>`);
      break;
    default:
      // long, wavy and bun: a parted fringe
      parts.push(
        `<path d="M${33 + hx} 44 C${30 + hx} 22 ${42 + hx} 17 ${50 + hx} 17 C${58 + hx} 17 ${70 + hx} 22 ${67 + hx} 44 C${64 + hx} 33 ${57 + hx} 27 ${51 + hx} 25 C${46 + hx} 30 ${39 + hx} 33 ${33 + hx} 44 Z" fill="${p.hair}"/>`,
      );
  }

  // face
  const eyeY = 43;
  // Sunglasses replace the eyes and the brows; plain glasses leave both in place and are drawn
  // over them.
  if (!has('sunglasses')) {
    parts.push(
      `<circle cx="${fx - 6.5}" cy="${eyeY}" r="1.9" fill="#1b1b1b"/><circle cx="${fx + 6.5}" cy="${eyeY}" r="1.9" fill="#1b1b1b"/>`,
    );
    parts.push(
      `<path d="M${fx - 9.5} ${eyeY - 4.5} Q${fx - 6.5} ${eyeY - 6.5} ${fx - 3.5} ${eyeY - 4.8} M${fx + 3.5} ${eyeY - 4.8} Q${fx + 6.5} ${eyeY - 6.5} ${fx + 9.5} ${eyeY - 4.5}" stroke="${shade(p.hair, 0.9)}" stroke-width="1.3" fill="none" stroke-linecap="round"/>`,
    );
  }
  parts.push(
    `<path d="M${fx + t * 1.5} ${eyeY + 3} L${fx - 1.6 + t * 2} ${eyeY + 9} L${fx + 1 + t * 2} ${eyeY + 9.5}" stroke="${skinDark}" stroke-width="1.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  parts.push(
    `<path d="M${fx - 5} ${eyeY + 14} Q${fx} ${eyeY + 18} ${fx + 5} ${eyeY + 14}" stroke="${p.lips ?? shade(p.skin, 0.6)}" stroke-width="${p.lips ? 2.2 : 1.5}" fill="none" stroke-linecap="round"/>`,
  );
  if (p.beard)
    parts.push(
      `<path d="M${34 + hx} 44 C${35 + hx} 58 ${42 + hx} 62 ${50 + hx} 62 C${58 + hx} 62 ${65 + hx} 58 ${66 + hx} 44 C${64 + hx} 52 ${58 + hx} 54 ${50 + hx} 54 C${42 + hx} 54 ${36 + hx} 52 ${34 + hx} 44 Z M${fx - 6} ${eyeY + 13} Q${fx} ${eyeY + 10} ${fx + 6} ${eyeY + 13} Q${fx} ${eyeY + 12} ${fx - 6} ${eyeY + 13}Z" fill="${p.hair}"/>`,
    );

  // The rims have radius 4.6 around eyes 6.5 from the centre, so their inner edges lie 1.9 away,
  // which is where the bridge begins and ends. Changing the radius or the eye spacing means
  // changing the bridge too.
  if (has('glasses'))
    parts.push(
      `<g fill="none" stroke="#222" stroke-width="1.4"><circle cx="${fx - 6.5}" cy="${eyeY}" r="4.6"/><circle cx="${fx + 6.5}" cy="${eyeY}" r="4.6"/><path d="M${fx - 1.9} ${eyeY} H${fx + 1.9}"/></g>`,
    );
  if (has('sunglasses'))
    parts.push(
      `<g fill="#111"><rect x="${fx - 13}" y="${eyeY - 4}" width="11" height="7.5" rx="3"/><rect x="${fx + 2}" y="${eyeY - 4}" width="11" height="7.5" rx="3"/></g><path d="M${fx - 2} ${eyeY - 1.5} H${fx + 2}" stroke="#111" stroke-width="1.6"/><path d="M${fx - 11} ${eyeY - 2.4} l3 0" stroke="#666" stroke-width="1" stroke-linecap="round"/>`,
    );
  if (has('cap'))
    parts.push(
      `<path d="M${32 + hx} 34 C${32 + hx} 18 ${42 + hx} 14 ${50 + hx} 14 C${58 + hx} 14 ${68 + hx} 18 ${68 + hx} 34 Z" fill="#D94F3D"/><path d="M${30 + hx} 34 C${40 + hx} 30 ${62 + hx} 30 ${80 + hx} 36 C${70 + hx} 39 ${44 + hx} 38 ${30 + hx} 36 Z" fill="#B23A2C"/><circle cx="${50 + hx}" cy="15" r="1.6" fill="#B23A2C"/>`,
    );
  if (has('headphones'))
    parts.push(
      `<path d="M${31 + hx} 44 C${29 + hx} 14 ${71 + hx} 14 ${69 + hx} 44" stroke="#2B2B2B" stroke-width="3" fill="none"/><rect x="${27 + hx}" y="38" width="8" height="13" rx="3.5" fill="#06B2A6"/><rect x="${65 + hx}" y="38" width="8" height="13" rx="3.5" fill="#06B2A6"/>`,
    );
  if (has('crown'))
    parts.push(
      `<path d="M${38 + hx} 22 L${37 + hx} 10 L${43.5 + hx} 16 L${50 + hx} 7 L${56.5 + hx} 16 L${63 + hx} 10 L${62 + hx} 22 Z" fill="#F5C542" stroke="#C9961A" stroke-width="0.8"/><circle cx="${50 + hx}" cy="17" r="1.8" fill="#E34E3F"/>`,
    );
  if (has('filter'))
    parts.push(
      `<path d="M${35 + hx} 22 L${31 + hx} 7 L${43 + hx} 17 Z M${65 + hx} 22 L${69 + hx} 7 L${57 + hx} 17 Z" fill="#F29BB8"/>` +
        `<ellipse cx="${fx - 10}" cy="${eyeY + 8}" rx="3.5" ry="2" fill="#FF7FA8" opacity="0.7"/><ellipse cx="${fx + 10}" cy="${eyeY + 8}" rx="3.5" ry="2" fill="#FF7FA8" opacity="0.7"/>` +
        `<ellipse cx="${fx}" cy="${eyeY + 8.5}" rx="2.6" ry="1.8" fill="#3A2A2A"/>` +
        heart(80, 20, 5, '#FF5C8A') +
        heart(18, 60, 4, '#FF8FB1') +
        heart(84, 62, 3.5, '#FF8FB1'),
    );
  // The phone is painted after the face so that it covers part of it, and the hand after the phone
  // so that it seems to hold it. The case and the lens turn about the same point, which keeps the
  // lens in place on the case.
  if (has('phone'))
    parts.push(
      `<rect x="${fx - 9}" y="46" width="20" height="34" rx="3.5" fill="#2A2F3A" stroke="#0E1116" stroke-width="1.2" transform="rotate(-8 ${fx} 62)"/>` +
        `<circle cx="${fx + 5}" cy="51" r="1.6" fill="#5A6475" transform="rotate(-8 ${fx} 62)"/>` +
        `<path d="M${fx - 14} 101 C${fx - 14} 88 ${fx - 10} 80 ${fx - 3} 76 C${fx + 2} 74 ${fx + 6} 78 ${fx + 4} 82 L${fx - 1} 101 Z" fill="${p.skin}"/>`,
    );
  return `<g id="p-${id}">${parts.join('')}</g>`;
}

/**
 * The point (x, y) lies between the notch, 0.4 s above it, and the tip, 0.9 s below it. heart(80,
 * 20, 5, …) has its notch at y 18 and its tip at y 24.5.
 */
export function heart(x: number, y: number, s: number, fill: string): string {
  return `<path d="M${x} ${y + s * 0.9} C${x - s * 1.6} ${y - s * 0.1} ${x - s * 0.9} ${y - s * 1.2} ${x} ${y - s * 0.4} C${x + s * 0.9} ${y - s * 1.2} ${x + s * 1.6} ${y - s * 0.1} ${x} ${y + s * 0.9} Z" fill="${fill}"/>`;
}

/** A four-pointed sparkle centred at (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // The curves' control points sit this close to the centre, which pulls the four sides inwards.
  // At half of r the sides would be straight and the shape a plain diamond.
  const k = r * 0.28;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** A person on a backdrop, as a complete 100 × 100 picture. */
export function portrait(p: Person, b: Backdrop, id: string, extraPeople: Person[] = []): string {
  const defs = `<linearGradient id="bg-${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>`;
  const crowd = extraPeople
    .map((q, i) => {
      // Even positions go to the left and odd ones to the right. With the scale of 0.76 the bodies
      // centre on x 20 and x 80; a third person would land exactly on the first.
      const dx = i % 2 === 0 ? -30 : 30;
      return `<g transform="translate(${dx + 12} 14) scale(0.76)">${personBody(q, `${id}-${i}`)}</g>`;
    })
    .join('');
  // Painting runs from back to front: gradient, decoration, extra people, then the main person,
  // who overlaps the crowd.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><defs>${defs}</defs><rect width="100" height="100" fill="url(#bg-${id})"/>${b.decor ?? ''}${crowd}${personBody(p, id)}</svg>`;
}
