/*
 * Generates the maths units of the adult exam, one exported function per unit. Each function
 * starts a generator with a seed of its own, draws small numbers, computes the right answer from
 * them and passes the question, options and explanation to the builder. Wrong options computed
 * from drawn numbers go through wrong3, which makes the ranges matter: they have to leave three
 * texts that differ from the answer and from each other. Options are plain text, while formulas in
 * the questions are MathML built from the same numbers.
 */
import { BankBuilder, img, p, seeded } from './util.js';
import { formula, fracText, mfrac, mn, polyMl, polyText } from './mathText.js';

/** Generated maths units: every right option is computed, wrong ones are typical slips. */

const int = (rnd: () => number, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
/** Three wrong options: distinct, none equal to the right one. */
const wrong3 = (right: string, candidates: string[]) => {
  // The order of the candidates is their priority: the first three that survive are used and the
  // rest are spares. Comparison is by text, so equal values must be written the same way to be
  // recognised as duplicates.
  const out = [...new Set(candidates)].filter((c) => c !== right).slice(0, 3);
  // Stops the generation rather than yield a question with too few options. Changing a seed, a
  // range or a candidate list can bring this about.
  if (out.length < 3) throw new Error(`not enough wrong options for ${right}`);
  return out;
};
const x = '<mi>x</mi>';
/**
 * The limit point is inserted as markup, so callers pass a finished MathML element and not a bare
 * number.
 */
const lim = (to: string) => `<munder><mo>lim</mo><mrow>${x}<mo>→</mo>${to}</mrow></munder>`;
/**
 * Sorts a copy, leaving the caller's array alone. With a fixed order, equal sets give equal texts,
 * which lets wrong3 drop them: [7, 2] and [2, 7] both become {2, 7}.
 */
const setText = (s: number[]) => (s.length ? `{${[...s].sort((a, b) => a - b).join(', ')}}` : '∅');
/**
 * Keeps the order in which the numbers were drawn, so the question may show {7, 2} where an option
 * shows {2, 7}.
 */
const setMl = (s: number[]) => `<mo>{</mo>${s.map((v) => `<mn>${v}</mn>`).join('<mo>,</mo>')}<mo>}</mo>`;

/**
 * Adds four questions of each of three kinds: a quotient at infinity, sin kx over x at zero, and a
 * quotient that must be factored. The caller has already created the category cat.
 */
export function addLimits(b: BankBuilder, cat: string): void {
  const rnd = seeded(40111);
  for (let i = 1; i <= 4; i++) {
    const [a, bb, c, d, e] = [int(rnd, 1, 6), int(rnd, -5, 5), int(rnd, 1, 9), int(rnd, 2, 7), int(rnd, 1, 9)];
    // Terms are pairs of coefficient and exponent. Since a is at least 1 and d at least 2, both
    // polynomials really have degree 2, and the limit is a/d whatever bb, c and e are.
    const num: [number, number][] = [[a, 2], [bb, 1], [c, 0]];
    const den: [number, number][] = [[d, 2], [e, 0]];
    const right = fracText(a, d);
    // bb may be 0, which would only repeat the candidate 0, so 1 takes its place. The explanation
    // adds “= right” when the answer's text is not simply a/d as drawn.
    b.shuffled(`zsb-lim-inf-${i}`, cat, p('求极限：') + formula(`${lim('<mi>∞</mi>')}${mfrac(polyMl(num), polyMl(den))}`), right,
      wrong3(right, [fracText(c, e), '0', '∞', fracText(d, a), fracText(bb || 1, d)]),
      p(`分子、分母的最高次数相同，极限等于最高次项系数之比：${a}/${d}${right === `${a}/${d}` ? '' : ` = ${right}`}。`), rnd);
  }
  // k starts at 2 because for 1 the candidates 1, 1/k and k² would all equal the answer. For k = 3
  // the answer is 3 and the wrong options are 1, 0 and 1/3.
  for (let i = 1; i <= 4; i++) {
    const k = int(rnd, 2, 9);
    b.shuffled(`zsb-lim-sin-${i}`, cat, p('求极限：') + formula(`${lim('<mn>0</mn>')}${mfrac(`<mi>sin</mi><mo>⁡</mo><mn>${k}</mn>${x}`, x)}`),
      String(k), wrong3(String(k), ['1', '0', fracText(1, k), String(k * k)]),
      p('利用重要极限 ') + formula(`${lim('<mn>0</mn>')}${mfrac(`<mi>sin</mi><mo>⁡</mo>${x}`, x)}<mo>=</mo><mn>1</mn>`)
        + p(`原式 = ${k} × 1 = ${k}。`), rnd);
  }
  // The quotient is (x² − a²)/(x − a), so the limit at a is 2a. For a = 2 the candidate a² equals
  // the answer 4 and is dropped, leaving 2, 0 and 不存在; for a = 1 it repeats the candidate a.
  for (let i = 1; i <= 4; i++) {
    const a = int(rnd, 1, 9);
    b.shuffled(`zsb-lim-frac-${i}`, cat, p('求极限：') + formula(`${lim(mn(a))}${mfrac(polyMl([[1, 2], [-a * a, 0]]), polyMl([[1, 1], [-a, 0]]))}`),
      String(2 * a), wrong3(String(2 * a), [String(a), '0', String(a * a), '不存在']),
      p(`分子因式分解为 (x − ${a})(x + ${a})，约去 x − ${a} 后得 x + ${a}，代入 x = ${a} 得 ${2 * a}。`), rnd);
  }
}

export function addDerivatives(b: BankBuilder, cat: string): void {
  const rnd = seeded(40112);
  for (let i = 1; i <= 4; i++) {
    // The size and the sign of bb are drawn separately so that it is never 0; otherwise the slip
    // of losing this term would equal the right answer.
    const [a, n, bb, c] = [int(rnd, 2, 5), int(rnd, 2, 5), int(rnd, 1, 6) * (rnd() < 0.5 ? -1 : 1), int(rnd, 1, 9)];
    const f: [number, number][] = [[a, n], [bb, 1], [c, 0]];
    // The derivative of axⁿ + bx + c. With a = 2, n = 3, b = −4, c = 5 it is 6x² − 4, and the
    // slips are 6x² (b lost), 2x² − 4 (factor n lost) and 6x³ − 4 (exponent kept).
    const right = polyText([[n * a, n - 1], [bb, 0]]);
    b.shuffled(`zsb-der-poly-${i}`, cat, p('设函数 ') + formula(`<mi>f</mi><mo>(</mo>${x}<mo>)</mo><mo>=</mo>${polyMl(f)}`) + p('则 f′(x) 等于'),
      right, wrong3(right, [polyText([[n * a, n - 1]]), polyText([[a, n - 1], [bb, 0]]), polyText([[n * a, n], [bb, 0]]), polyText([[n * a, n - 1], [bb + c, 0]])]),
      p(`由 (xⁿ)′ = nxⁿ⁻¹，常数的导数为 0，得 f′(x) = ${right}。`), rnd);
  }
  // All four candidates are needed. For n = 3 the answer 27 equals 3³, which is dropped, leaving
  // 81, 18 and 6; for n = 4 the value 81 occurs twice among the candidates.
  for (let n = 2; n <= 5; n++) {
    const right = String(n * 3 ** (n - 1));
    b.shuffled(`zsb-der-value-${n}`, cat, p('设 ') + formula(`<mi>f</mi><mo>(</mo>${x}<mo>)</mo><mo>=</mo><msup>${x}<mn>${n}</mn></msup>`) + p('则 f′(3) 等于'),
      right, wrong3(right, [String(3 ** n), String(n * 3 ** n), String((n - 1) * 3 ** (n - 1)), String(n * (n - 1))]),
      p(`f′(x) = ${n}x${n - 1 === 1 ? '' : '^' + (n - 1)}，所以 f′(3) = ${n} × 3${n - 1 === 1 ? '' : '^' + (n - 1)} = ${right}。`), rnd);
  }
  // Start of the function's markup, derivative, wrong options, explanation. These wrong options
  // bypass wrong3, so they must be distinct as written.
  const basics: [string, string, string[], string][] = [
    ['<mi>sin</mi><mo>⁡</mo>', 'cos x', ['−cos x', 'sin x', '−sin x'], '(sin x)′ = cos x。'],
    ['<mi>cos</mi><mo>⁡</mo>', '−sin x', ['sin x', 'cos x', '−cos x'], '(cos x)′ = −sin x，注意负号。'],
    ['<msup><mi>e</mi>', 'eˣ', ['xeˣ⁻¹', '1/x', 'xeˣ'], '指数函数 eˣ 的导数仍是它本身。'],
    ['<mi>ln</mi><mo>⁡</mo>', '1/x', ['eˣ', 'ln x', 'x'], '(ln x)′ = 1/x（x > 0）。'],
  ];
  basics.forEach(([head, right, wrong, why], i) => {
    // The entry for e leaves its msup element open so that x becomes the exponent; it is closed
    // here. The other heads simply stand before x.
    const fx = head.startsWith('<msup>') ? `${head}${x}</msup>` : `${head}${x}`;
    b.shuffled(`zsb-der-basic-${i + 1}`, cat, p('下列导数正确的是：') + formula(`<msup><mrow><mo>(</mo>${fx}<mo>)</mo></mrow><mo>′</mo></msup><mo>=</mo><mo>?</mo>`),
      right, wrong, p(why), rnd);
  });
}

export function addIntegrals(b: BankBuilder, cat: string): void {
  const rnd = seeded(40113);
  for (let i = 1; i <= 6; i++) {
    const n = int(rnd, 1, 4);
    const m = int(rnd, 1, 4);
    // Works backwards from the answer, so that its coefficient m is whole. For n = 2 and m = 3, k
    // is 9, and the integral of 9x² is 3x³ + C.
    const k = (n + 1) * m;
    const right = `${polyText([[m, n + 1]])} + C`;
    // There is no spare candidate: undivided coefficient, missing C, and differentiating instead
    // of integrating. They stay distinct because n is at least 1, which makes k at least twice m.
    b.shuffled(`zsb-int-poly-${i}`, cat, p('求不定积分：') + formula(`<mo>∫</mo>${polyMl([[k, n]])}<mi>d</mi>${x}`), right,
      wrong3(right, [`${polyText([[k, n + 1]])} + C`, polyText([[m, n + 1]]), `${polyText([[k * n, n - 1]])} + C`]),
      p(`由 ∫xⁿdx = xⁿ⁺¹/(n+1) + C，得 ${k}·x^${n + 1}/${n + 1} + C = ${right}；不要漏掉积分常数 C。`), rnd);
  }
  const basics: [string, string, string[], string][] = [
    ['<mi>cos</mi><mo>⁡</mo><mi>x</mi>', 'sin x + C', ['−sin x + C', 'cos x + C', '−cos x + C'], '因为 (sin x)′ = cos x。'],
    ['<mi>sin</mi><mo>⁡</mo><mi>x</mi>', '−cos x + C', ['cos x + C', 'sin x + C', '−sin x + C'], '因为 (−cos x)′ = sin x。'],
    [mfrac('<mn>1</mn>', x), 'ln|x| + C', ['1/x² + C', '−1/x² + C', 'x + C'], '因为 (ln|x|)′ = 1/x。'],
    ['<msup><mi>e</mi><mi>x</mi></msup>', 'eˣ + C', ['xeˣ + C', 'eˣ⁺¹ + C', 'ln x + C'], 'eˣ 的原函数仍是 eˣ。'],
  ];
  basics.forEach(([f, right, wrong, why], i) => {
    b.shuffled(`zsb-int-basic-${i + 1}`, cat, p('求不定积分：') + formula(`<mo>∫</mo>${f}<mi>d</mi>${x}`), right, wrong, p(why), rnd);
  });
  // The bound cannot be just any number: with a = 2 the candidate 2a would equal the answer a² and
  // only two wrong options would remain. For a = 3 the answer is 9, against 6, 9/2 and 18.
  for (const a of [3, 5]) {
    const right = String(a * a);
    b.shuffled(`zsb-int-definite-${a}`, cat, p('计算定积分：') + formula(`<msubsup><mo>∫</mo><mn>0</mn><mn>${a}</mn></msubsup><mn>2</mn>${x}<mi>d</mi>${x}`),
      right, wrong3(right, [String(2 * a), fracText(a * a, 2), String(2 * a * a)]),
      p(`2x 的原函数是 x²，由牛顿—莱布尼茨公式得 ${a}² − 0² = ${right}。`), rnd);
  }
}

export function addSets(b: BankBuilder, cat: string): void {
  const rnd = seeded(40211);
  // Draws until the sets overlap and neither contains the other. Then the intersection, the union,
  // A and B are four different sets, and wrong3 finds enough options for both kinds of question.
  const draw = (): [number[], number[]] => {
    for (;;) {
      // Repeated draws collapse, so a set may have fewer than four members. One with a single
      // member fails the test below and is drawn again.
      const A = [...new Set(Array.from({ length: 4 }, () => int(rnd, 1, 9)))];
      const B = [...new Set(Array.from({ length: 4 }, () => int(rnd, 1, 9)))];
      const both = A.filter((v) => B.includes(v));
      if (both.length > 0 && both.length < Math.min(A.length, B.length)) return [A, B];
    }
  };
  for (let i = 1; i <= 6; i++) {
    const [A, B] = draw();
    const inter = A.filter((v) => B.includes(v));
    const union = [...new Set([...A, ...B])];
    const onlyA = A.filter((v) => !B.includes(v));
    const stem = p('已知集合 ') + formula(`<mi>A</mi><mo>=</mo>${setMl(A)}<mo>,</mo><mi>B</mi><mo>=</mo>${setMl(B)}`);
    // Odd numbers ask for the intersection and even ones for the union, so the keys run inter-1,
    // union-2, inter-3 and so on.
    if (i % 2) {
      b.shuffled(`gqd-set-inter-${i}`, cat, stem + p('则 A ∩ B 等于'), setText(inter), wrong3(setText(inter), [setText(union), setText(onlyA), setText(A), setText(B)]),
        p(`A ∩ B 是既属于 A 又属于 B 的元素组成的集合，即 ${setText(inter)}。`), rnd);
    } else {
      b.shuffled(`gqd-set-union-${i}`, cat, stem + p('则 A ∪ B 等于'), setText(union), wrong3(setText(union), [setText(inter), setText(A), setText(B), setText(onlyA)]),
        p(`A ∪ B 是属于 A 或属于 B 的所有元素组成的集合，即 ${setText(union)}。`), rnd);
    }
  }
  for (let i = 1; i <= 6; i++) {
    const [a, r, bb] = [int(rnd, 2, 5), int(rnd, -4, 6), int(rnd, 1, 9) * (rnd() < 0.5 ? -1 : 1)];
    // The boundary r is drawn first and the right side derived from it, so the solution is a whole
    // number. With a = 3, r = 2 and b = −4, c is 2: 3x − 4 > 2 gives x > 2.
    const c = a * r + bb;
    const right = `x > ${fracText(r, 1)}`;
    // When r is 0, changing its sign gives no new boundary, so the later candidates have to make
    // up the three.
    b.shuffled(`gqd-ineq-${i}`, cat, p('不等式 ') + formula(`${polyMl([[a, 1], [bb, 0]])}<mo>&gt;</mo>${mn(c)}`) + p('的解集是'), right,
      wrong3(right, [`x < ${fracText(r, 1)}`, `x > ${fracText(-r, 1)}`, `x > ${fracText(c + bb, a)}`, `x < ${fracText(c + bb, a)}`, `x > ${fracText(c, a)}`]),
      p(`移项得 ${a}x > ${c} − (${bb}) = ${c - bb}，两边同除以正数 ${a}，不等号方向不变，得 ${right}。`), rnd);
  }
}

export function addTrigonometry(b: BankBuilder, cat: string): void {
  const rnd = seeded(40212);
  const values = ['1/2', '√2/2', '√3/2', '1', '√3', '√3/3', '0'];
  const table: [string, number, string][] = [
    ['sin', 30, '1/2'], ['cos', 60, '1/2'], ['tan', 45, '1'], ['sin', 60, '√3/2'],
    ['cos', 30, '√3/2'], ['tan', 60, '√3'], ['sin', 45, '√2/2'], ['tan', 30, '√3/3'],
  ];
  // Function and angle form the key, as in gqd-trig-sin30, so a pair may stand in the table once.
  // filter makes a new array, and sorting it leaves values untouched.
  table.forEach(([fn, deg, right]) => {
    b.shuffled(`gqd-trig-${fn}${deg}`, cat, p('计算：') + formula(`<mi>${fn}</mi><mo>⁡</mo><mn>${deg}</mn><mo>°</mo><mo>=</mo><mo>?</mo>`), right,
      wrong3(right, values.filter((v) => v !== right).sort(() => rnd() - 0.5)), p(`特殊角的三角函数值：${fn} ${deg}° = ${right}。`), rnd);
  });
  // The next four questions share this triangle. Their answers are fixed texts that follow from BC
  // = 3 and AC = 4, so the numbers cannot be changed here alone.
  const figure = p('如图，在 Rt△ABC 中，∠C = 90°，BC = 3，AC = 4。') + img('right-triangle.svg', '直角三角形ABC', 180);
  b.shuffled('gqd-trig-figure-ab', cat, figure + p('斜边 AB 的长是'), '5', ['6', '7', '√7'], p('由勾股定理，AB = √(3² + 4²) = √25 = 5。'), rnd);
  b.shuffled('gqd-trig-figure-sin', cat, figure + p('sin A 的值是'), '3/5', ['4/5', '3/4', '4/3'], p('sin A = 对边 / 斜边 = BC / AB = 3/5。'), rnd);
  b.shuffled('gqd-trig-figure-cos', cat, figure + p('cos A 的值是'), '4/5', ['3/5', '3/4', '5/4'], p('cos A = 邻边 / 斜边 = AC / AB = 4/5。'), rnd);
  b.shuffled('gqd-trig-figure-tan', cat, figure + p('tan A 的值是'), '3/4', ['4/3', '3/5', '4/5'], p('tan A = 对边 / 邻边 = BC / AC = 3/4。'), rnd);
  b.shuffled('gqd-trig-identity', cat, p('对任意角 α，') + formula('<msup><mi>sin</mi><mn>2</mn></msup><mi>α</mi><mo>+</mo><msup><mi>cos</mi><mn>2</mn></msup><mi>α</mi><mo>=</mo><mo>?</mo>'),
    '1', ['0', '2', 'tan α'], p('同角三角函数的平方关系：sin²α + cos²α = 1。'), rnd);
}

export function addSequences(b: BankBuilder, cat: string): void {
  const rnd = seeded(40213);
  const a1 = (v: number) => `<msub><mi>a</mi><mn>1</mn></msub><mo>=</mo>${mn(v)}`;
  for (let i = 1; i <= 4; i++) {
    const [first, d, n] = [int(rnd, 2, 9), int(rnd, 2, 5), int(rnd, 8, 15)];
    const right = String(first + (n - 1) * d);
    // The long list is for first = d. With both 3 and n = 10 the answer is 30; n·d and first·n
    // equal it, and (n − 1)d repeats 27, so 33, 27 and the last candidate, 39, are used.
    b.shuffled(`gqd-seq-arith-${i}`, cat, p('在等差数列 {aₙ} 中，') + formula(`${a1(first)}<mo>,</mo><mi>d</mi><mo>=</mo>${mn(d)}`) + p(`则第 ${n} 项 a<sub>${n}</sub> 等于`),
      right, wrong3(right, [String(first + n * d), String(first + (n - 2) * d), String(n * d), String((n - 1) * d), String(first * n), String(first + (n - 1) * (d + 1))]),
      p(`aₙ = a₁ + (n − 1)d = ${first} + ${n - 1} × ${d} = ${right}。`), rnd);
  }
  for (let i = 1; i <= 4; i++) {
    const [first, d, n] = [int(rnd, 1, 6), int(rnd, 1, 4), int(rnd, 5, 10)];
    const last = first + (n - 1) * d;
    // Always whole, since n(n − 1) is even. For first = 2, d = 3, n = 5 the last term is 14 and
    // the sum 40; the wrong options are 70, the six-term sum 57 and the four-term sum 26.
    const sum = (n * (first + last)) / 2;
    b.shuffled(`gqd-seq-sum-${i}`, cat, p('在等差数列 {aₙ} 中，') + formula(`${a1(first)}<mo>,</mo><mi>d</mi><mo>=</mo>${mn(d)}`) + p(`则前 ${n} 项和 S<sub>${n}</sub> 等于`),
      String(sum), wrong3(String(sum), [String(n * last), String(sum + last + d), String(sum - last), String(n * first)]),
      p(`aₙ = ${first} + ${n - 1} × ${d} = ${last}，Sₙ = n(a₁ + aₙ)/2 = ${n} × (${first} + ${last}) / 2 = ${sum}。`), rnd);
  }
  for (let i = 1; i <= 4; i++) {
    const [first, q, n] = [int(rnd, 1, 3), int(rnd, 2, 3), int(rnd, 4, 6)];
    const right = String(first * q ** (n - 1));
    // Slips are one power too many, one too few, and the arithmetic formula. For first = 2, q = 2,
    // n = 4 the last two both give 8, so 12 joins 32 and 8 against the answer 16.
    b.shuffled(`gqd-seq-geo-${i}`, cat, p('在等比数列 {aₙ} 中，') + formula(`${a1(first)}<mo>,</mo><mi>q</mi><mo>=</mo>${mn(q)}`) + p(`则 a<sub>${n}</sub> 等于`),
      right, wrong3(right, [String(first * q ** n), String(first * q ** (n - 2)), String(first + (n - 1) * q), String(first * q * (n - 1)), String(first * q ** (n + 1)), String(first * (q + 1) ** (n - 1))]),
      p(`aₙ = a₁qⁿ⁻¹ = ${first} × ${q}^${n - 1} = ${right}。`), rnd);
  }
}

