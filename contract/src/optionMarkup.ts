// The app draws a question's stem and analysis as HTML but its options as plain text, exactly as
// written: an option holding markup shows its tags to learners ("x<sup>2</sup>"). This rule finds
// such markup; the console's editor and the service's import checks warn with it.

/** A tag, a comment or a character reference: what an HTML page would draw but the app shows as typed. */
const MARKUP = /<\/?[A-Za-z][^<>]*>|<!--|&(?:#\d{1,7}|#x[0-9A-Fa-f]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/;

/** The first piece of markup in an option's text, or undefined when the app shows it as meant. */
export function optionMarkup(option: string): string | undefined {
  return MARKUP.exec(option)?.[0];
}

/** The warning for one option, named by its letter; undefined when it holds no markup. */
export function optionMarkupWarning(option: string, index: number): string | undefined {
  const found = optionMarkup(option);
  if (found === undefined) return undefined;
  return `选项${'ABCDEFGH'[index] ?? index + 1}含有HTML标记“${found}”：App 中选项按文字原样显示，学员会看到这些标记`;
}

/** The warnings for a question's options, in their order. */
export function optionMarkupWarnings(options: readonly string[]): string[] {
  return options.flatMap((o, i) => optionMarkupWarning(o, i) ?? []);
}
