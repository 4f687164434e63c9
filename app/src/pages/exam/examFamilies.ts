/**
 * The exam families whose pages offer "模拟考试", by the category that holds each family's exam
 * rules. Which families have one is fixed in the app, as the home tiles are; the service says
 * what the rules are (and says so when a family has none).
 */
export const EXAM_CATEGORIES: ReadonlySet<string> = new Set(['100', '101', '401', '402', '403']);

/** Degree English is reached by its unit type, not by its category. */
const BY_UNIT_TYPE: Readonly<Record<string, string>> = { '3': '403' };

export function examCategoryOf(id: string | undefined): string | undefined {
  return id !== undefined && EXAM_CATEGORIES.has(id) ? id : undefined;
}

export function examCategoryOfType(type: string | undefined): string | undefined {
  return type === undefined ? undefined : BY_UNIT_TYPE[type];
}
