// How a mock exam paper is made from a family's units: the same on the service, which draws papers
// online and checks those sat offline, and on the device, which draws a paper without the service.

/** How many questions each unit gives: in proportion to its size, whole numbers summing to `count` (largest remainders round up). */
export function quotas(sizes: readonly number[], count: number, rnd: () => number = Math.random): number[] {
  const total = sizes.reduce((a, b) => a + b, 0);
  if (total <= count) return [...sizes];
  const exact = sizes.map((s) => (s * count) / total);
  const out = exact.map(Math.floor);
  let left = count - out.reduce((a, b) => a + b, 0);
  // Equal remainders are settled at random, so that no unit is favoured by its place in the tree.
  const order = exact.map((e, i) => ({ i, rest: e - out[i], tie: rnd() })).sort((a, b) => b.rest - a.rest || a.tie - b.tie);
  for (const { i } of order) {
    if (left === 0) break;
    if (out[i] < sizes[i]) {
      out[i]++;
      left--;
    }
  }
  return out;
}

/**
 * Whether a paper's questions per unit are what a draw by the rules can give: as many questions as
 * the rules ask (all of them when the units hold fewer) and, for a draw by units, each unit's share
 * its proportion rounded down or up. `sizes` and `counts` are by unit; a unit in `counts` but not in
 * `sizes` is not of the family.
 */
export function paperFitsShares(sizes: ReadonlyMap<string, number>, counts: ReadonlyMap<string, number>, questions: number, draw: 'units' | 'random'): boolean {
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  const size = [...counts.values()].reduce((a, b) => a + b, 0);
  if (size !== Math.min(questions, total) || size === 0) return false;
  for (const [unit, n] of counts) {
    const available = sizes.get(unit);
    if (available === undefined || n > available) return false;
    if (draw === 'units' && total > questions) {
      const exact = (available * questions) / total;
      if (n < Math.floor(exact) || n > Math.ceil(exact)) return false;
    }
  }
  return true;
}

/** A random order of the list (Fisher-Yates). */
export function shuffledList<T>(list: readonly T[], rnd: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The pass mark of a paper of `size` questions. A bank smaller than the rules gives a shorter paper;
 * its pass mark keeps the same share of the full marks, so that a short paper can still be passed.
 */
export function paperPassMark(rules: { questions: number; passMark: number }, size: number): number {
  if (size >= rules.questions) return rules.passMark;
  return Math.ceil((rules.passMark * size) / rules.questions);
}

/**
 * A paper drawn by the rules from the questions of a family's units (each question with its unit):
 * for a draw by units each unit's share by `quotas`, for a random one from all of them together;
 * in random order. The service checks a paper sat offline against the same rule (`paperFitsShares`).
 */
export function drawPaperFrom<T extends { cid: string }>(questions: readonly T[], rules: { questions: number; draw: 'units' | 'random' }, rnd: () => number = Math.random): T[] {
  if (rules.draw === 'random') return shuffledList(questions, rnd).slice(0, rules.questions);
  const byUnit = new Map<string, T[]>();
  for (const q of questions) byUnit.set(q.cid, [...(byUnit.get(q.cid) ?? []), q]);
  // Units in the order of their ids, as the service counts them.
  const units = [...byUnit.keys()].sort();
  const shares = quotas(units.map((u) => byUnit.get(u)!.length), rules.questions, rnd);
  return shuffledList(units.flatMap((u, i) => shuffledList(byUnit.get(u)!, rnd).slice(0, shares[i])), rnd);
}
