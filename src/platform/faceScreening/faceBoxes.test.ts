/*
 * Checks the geometry shared by the detectors on hand-made boxes. The first group merges boxes by
 * overlap alone and then with containment as well; the second measures where the nose and mouth
 * lie relative to the eyes, then applies bounds to those measures.
 */
import { humanLayout, layoutOf, suppress, type FaceBox } from './faceBoxes';

const box = (score: number, x0: number, y0: number, w: number, h = w): FaceBox => ({
  score,
  x0,
  y0,
  x1: x0 + w,
  y1: y0 + h,
});

describe('one box per face', () => {
  test.each([
    ['a face filling the frame, seen whole and again in part', [box(0.9, 10, 10, 230), box(0.8, 60, 40, 90)], 2, 1],
    ['two faces side by side', [box(0.9, 20, 100, 60), box(0.85, 100, 100, 60)], 2, 2],
    ['a small face beside a big one, touching it', [box(0.9, 0, 0, 200), box(0.8, 180, 60, 50)], 2, 2],
  ])('%s', (_, boxes, byOverlap, byContainmentToo) => {
    expect(suppress(boxes, 0.3)).toHaveLength(byOverlap);
    // The part box lies wholly inside the big one, yet its overlap is only 8100 / 52900, about
    // 0.15, so containment alone merges it. The small neighbour has 1000 of its 2500 square pixels
    // inside, 0.4, and stays.
    expect(suppress(boxes, 0.3, 0.6)).toHaveLength(byContainmentToo);
  });

  test('the best-scored box of a face is the one kept', () => {
    // The better box comes second in the input, so this fails if suppression stops sorting by
    // score.
    expect(suppress([box(0.7, 60, 40, 90), box(0.95, 10, 10, 230)], 0.3, 0.6)[0].score).toBe(0.95);
  });
});

describe("where a box's eyes, nose and mouth lie", () => {
  const face = (eyes: [number, number][], nose: [number, number], mouth: [number, number]): FaceBox => ({
    ...box(0.9, 0, 0, 100),
    points: {
      eyes: [
        { x: eyes[0][0], y: eyes[0][1] },
        { x: eyes[1][0], y: eyes[1][1] },
      ],
      nose: { x: nose[0], y: nose[1] },
      mouth: { x: mouth[0], y: mouth[1] },
    },
  });
  // The eyes are 40 apart with their middle at (50, 40), so a nose 20 lower gives 0.5 and a mouth
  // 40 lower gives 1.
  const upright = face(
    [
      [30, 40],
      [70, 40],
    ],
    [50, 60],
    [50, 80],
  );

  test.each([
    ['upright', upright, { eyeSpan: 0.4, noseDown: 0.5, mouthDown: 1, noseAside: 0 }],
    [
      'eyes given the other way round',
      face(
        [
          [70, 40],
          [30, 40],
        ],
        [50, 60],
        [50, 80],
      ),
      { eyeSpan: 0.4, noseDown: 0.5, mouthDown: 1, noseAside: 0 },
    ],
    [
      'upside down',
      face(
        [
          [30, 80],
          [70, 80],
        ],
        [50, 60],
        [50, 40],
      ),
      { eyeSpan: 0.4, noseDown: -0.5, mouthDown: -1, noseAside: 0 },
    ],
    [
      'tilted a quarter turn, nose turned aside',
      face(
        [
          [40, 30],
          [40, 70],
        ],
        [20, 60],
        [0, 50],
      ),
      { eyeSpan: 0.4, noseDown: 0.5, mouthDown: 1, noseAside: 0.25 },
    ],
  ])('%s', (_, f, expected) => {
    // In the tilted row both eyes have x = 40, so sorting by x keeps their given order; swapping
    // them there would flip the signs.
    const l = layoutOf(f)!;
    for (const [k, v] of Object.entries(expected)) expect(l[k as keyof typeof l]).toBeCloseTo(v);
  });

  test.each([
    ['an upright face within the bounds passes', upright, true],
    ['a box without points passes: the check leaves it as it is', box(0.9, 0, 0, 10), true],
    [
      'eyes below the mouth fail',
      face(
        [
          [30, 80],
          [70, 80],
        ],
        [50, 60],
        [50, 40],
      ),
      false,
    ],
  ])('%s', (_, f, passes) => {
    // The inverted face measures -0.5 and -1, under both lower bounds.
    expect(humanLayout(f, { noseDown: [0.2, 1.2], mouthDown: [0.6, 1.8] })).toBe(passes);
  });
});
