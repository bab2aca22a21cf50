/*
 * Drives schedule() with made-up steps and checks which ran, which were skipped and how many
 * overlapped. The helper passes it a run and a skip callback that write to local records, so each
 * test starts from empty ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { schedule } from '../schedule.mjs';

interface Step {
  id: string;
  cores?: number;
  needs?: string[];
  after?: string[];
  alone?: boolean;
}

// Runs the steps with the given outcomes; every step takes a tick, so order and overlap show.
async function play(steps: Step[], fails: string[] = [], cores = 8) {
  const ran: string[] = [];
  const skipped: Record<string, string[]> = {};
  let now = 0;
  let peak = 0;
  await schedule(steps, {
    cores,
    // A failed step is reported by resolving to false, not by throwing.
    run: async (step: Step) => {
      ran.push(step.id);
      now += 1;
      peak = Math.max(peak, now);
      await new Promise((r) => setTimeout(r, 5));
      now -= 1;
      return !fails.includes(step.id);
    },
    skip: (step: Step, missing: string[]) => (skipped[step.id] = missing),
  });
  return { ran, skipped, peak };
}

const build = { id: 'build' };
const browser = { id: 'browser' };
const needsBoth = (id: string) => ({ id, needs: ['build', 'browser'] });

test('a step whose prerequisite failed is skipped, with the prerequisite named, and what needs it is skipped too', async () => {
  const { ran, skipped } = await play(
    [build, browser, needsBoth('journey'), { id: 'later', needs: ['journey'] }, { id: 'jest' }],
    ['build'],
  );
  // Sorted because these three don't depend on one another, so their order is not part of the
  // rule.
  assert.deepEqual(ran.sort(), ['browser', 'build', 'jest']);
  // The entry for later names journey, its direct need, and not build, which failed first.
  assert.deepEqual(skipped, { journey: ['build'], later: ['journey'] });
});

test('with every prerequisite passed, every step runs once', async () => {
  const { ran, skipped } = await play([build, browser, needsBoth('a'), needsBoth('b')]);
  assert.deepEqual(ran.sort(), ['a', 'b', 'browser', 'build']);
  assert.deepEqual(skipped, {});
});

test('a step that only comes after another still runs when that one failed', async () => {
  const { ran, skipped } = await play([{ id: 'jest' }, { id: 'timed', after: ['jest'], alone: true }], ['jest']);
  assert.deepEqual(ran, ['jest', 'timed']);
  assert.deepEqual(skipped, {});
});

test('steps share the cores, and a step that runs alone runs with nothing beside it', async () => {
  const wide = await play(
    [
      { id: 'a', cores: 2 },
      { id: 'b', cores: 2 },
      { id: 'c', cores: 2 },
    ],
    [],
    4,
  );
  // Three steps of 2 cores share 4: two fit at once and the third waits, so the peak is 2.
  assert.equal(wide.peak, 2);
  // The order shows that b does not overtake t, and the peak of 1 that t overlaps neither
  // neighbour, with 8 cores on offer.
  const alone = await play([{ id: 'a' }, { id: 't', alone: true }, { id: 'b' }]);
  assert.deepEqual(alone.ran, ['a', 't', 'b']);
  assert.equal(alone.peak, 1);
});
