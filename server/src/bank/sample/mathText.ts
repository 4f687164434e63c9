import { math } from './util.js';

/** Plain-text and MathML pieces for the generated maths questions (options are plain text, stems may hold MathML). */

const SUP = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const sup = (n: number) => String(n).split('').map((d) => SUP[Number(d)]).join('');

function gcd(a: number, b: number): number {
  return b === 0 ? Math.abs(a) : gcd(b, a % b);
}

/** A reduced fraction as plain text: "3/2", "−1/4", "5". */
export function fracText(n: number, d: number): string {
  if (d < 0) [n, d] = [-n, -d];
  const g = gcd(n, d) || 1;
  const [a, b] = [n / g, d / g];
  const sign = a < 0 ? '−' : '';
  return b === 1 ? `${sign}${Math.abs(a)}` : `${sign}${Math.abs(a)}/${b}`;
}

/** A polynomial as plain text from [coefficient, exponent] terms, highest first: "6x² + 2x − 1". */
export function polyText(terms: [number, number][], variable = 'x'): string {
  const parts = terms.filter(([c]) => c !== 0).map(([c, e]) => {
    const abs = Math.abs(c);
    const coef = e !== 0 && abs === 1 ? '' : String(abs);
    const body = e === 0 ? coef : e === 1 ? `${coef}${variable}` : `${coef}${variable}${sup(e)}`;
    return { neg: c < 0, body };
  });
  if (parts.length === 0) return '0';
  return parts.map((t, i) => (i === 0 ? (t.neg ? '−' : '') + t.body : (t.neg ? ' − ' : ' + ') + t.body)).join('');
}

/** The same polynomial in MathML (without the enclosing math element). */
export function polyMl(terms: [number, number][], variable = 'x'): string {
  const v = `<mi>${variable}</mi>`;
  const out: string[] = [];
  terms.filter(([c]) => c !== 0).forEach(([c, e], i) => {
    const abs = Math.abs(c);
    if (i > 0) out.push(`<mo>${c < 0 ? '−' : '+'}</mo>`);
    else if (c < 0) out.push('<mo>−</mo>');
    if (e === 0 || abs !== 1) out.push(`<mn>${abs}</mn>`);
    if (e === 1) out.push(v);
    else if (e > 1) out.push(`<msup>${v}<mn>${e}</mn></msup>`);
  });
  return out.join('') || '<mn>0</mn>';
}

export const mfrac = (a: string, b: string) => `<mfrac><mrow>${a}</mrow><mrow>${b}</mrow></mfrac>`;
export const mn = (n: number | string) => (typeof n === 'number' && n < 0 ? `<mo>−</mo><mn>${-n}</mn>` : `<mn>${n}</mn>`);
export const mrow = (...parts: string[]) => parts.join('');
/** A display formula on its own line. */
export const formula = (inner: string) => `<p>${math(inner)}</p>`;
