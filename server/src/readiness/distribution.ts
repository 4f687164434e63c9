/**
 * The distribution of right answers on a paper drawn from units: exact, by dynamic programming.
 *
 * A unit gives k of its n questions, drawn without repeats. Drawing them one question after another
 * in the bank's order, the i-th question (n - i left, j already taken) is taken with chance
 * (k - j) / (n - i): every k-subset comes out equally likely, as in a real draw. Each question
 * taken is then right with its own chance p, independently. The state is (taken, right), so a
 * unit costs n·k²/2 steps and the whole paper is the convolution of its units.
 */
export function unitRightCounts(p: readonly number[], k: number): Float64Array {
  const n = p.length;
  k = Math.min(k, n);
  const w = k + 1;
  const f = new Float64Array(w * w);
  f[0] = 1;
  for (let i = 0; i < n; i++) {
    const left = n - i;
    const pi = p[i];
    for (let j = Math.min(i, k - 1); j >= 0; j--) {
      const take = (k - j) / left;
      if (take <= 0) continue;
      const row = j * w;
      const next = row + w;
      for (let s = j; s >= 0; s--) {
        const v = f[row + s];
        if (v === 0) continue;
        const taken = v * take;
        f[next + s + 1] += taken * pi;
        f[next + s] += taken * (1 - pi);
        f[row + s] = v - taken;
      }
    }
  }
  return f.slice(k * w, k * w + w);
}

/** The distribution of a sum of independent counts. */
export function convolve(a: Float64Array, b: Float64Array): Float64Array {
  const out = new Float64Array(a.length + b.length - 1);
  for (let i = 0; i < a.length; i++) {
    if (a[i] === 0) continue;
    for (let j = 0; j < b.length; j++) out[i + j] += a[i] * b[j];
  }
  return out;
}

/** One part of a paper: the chances of a unit's questions (or of a whole pool) and how many it gives. */
export interface PaperPart {
  chances: readonly number[];
  take: number;
}

/** P(right = r) for r = 0 … questions on the paper. */
export function rightCounts(parts: readonly PaperPart[]): Float64Array {
  let total: Float64Array = Float64Array.of(1);
  for (const part of parts) if (part.take > 0) total = convolve(total, unitRightCounts(part.chances, part.take));
  return total;
}

export interface ScoreSummary {
  expected: number;
  /** The 10th and 90th percentiles: an 80 % range. */
  low: number;
  high: number;
  /** P(score ≥ pass mark): a score exactly at the pass mark passes. */
  passChance: number;
}

/** Score figures of a right-count distribution, each question worth `points`. */
export function scoreSummary(dist: Float64Array, points: number, passMark: number): ScoreSummary {
  let expected = 0;
  let pass = 0;
  let cdf = 0;
  let low = -1;
  let high = -1;
  const passRights = Math.ceil(passMark / points - 1e-9);
  for (let r = 0; r < dist.length; r++) {
    expected += r * dist[r];
    if (r >= passRights) pass += dist[r];
    cdf += dist[r];
    if (low < 0 && cdf >= 0.1 - 1e-12) low = r;
    if (high < 0 && cdf >= 0.9 - 1e-12) high = r;
  }
  const last = dist.length - 1;
  return { expected: expected * points, low: Math.max(0, low) * points, high: (high < 0 ? last : high) * points, passChance: Math.min(1, Math.max(0, pass)) };
}
