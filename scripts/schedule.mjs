// Runs steps as their prerequisites allow, within a number of cores.
//
// A step: id, cores (about what it keeps busy), needs (ids it cannot run without: it waits for
// them and is skipped when one of them failed or was skipped), after (ids it only waits for,
// whatever became of them), alone (nothing else runs beside it). Steps start in the order listed:
// one that does not fit in the free cores yet holds back the ones after it.
//
// `run(step)` resolves to whether it passed; `skip(step, ids)` is told which prerequisites did not.
export function schedule(steps, { cores, run, skip }) {
  const running = new Set();
  const finished = new Set();
  const unwell = new Set();
  const started = new Set();
  const busy = () => [...running].reduce((n, s) => n + Math.min(s.cores ?? 1, cores), 0);
  return new Promise((allDone) => {
    const next = () => {
      if (finished.size === steps.length) return allDone({ unwell });
      let skipped = false;
      for (const step of steps) {
        if (started.has(step.id)) continue;
        const needs = step.needs ?? [];
        if (![...needs, ...(step.after ?? [])].every((id) => finished.has(id))) continue;
        const missing = needs.filter((id) => unwell.has(id));
        if (missing.length) {
          started.add(step.id);
          skip(step, missing);
          unwell.add(step.id);
          finished.add(step.id);
          skipped = true;
          continue;
        }
        if (step.alone && running.size) break;
        if (running.size && [...running].some((s) => s.alone)) break;
        if (running.size && busy() + (step.cores ?? 1) > cores) break;
        started.add(step.id);
        running.add(step);
        void run(step).then((passed) => {
          if (!passed) unwell.add(step.id);
          running.delete(step);
          finished.add(step.id);
          next();
        });
      }
      // What waited on a skipped step may start, or be skipped, now.
      if (skipped) next();
    };
    next();
  });
}
