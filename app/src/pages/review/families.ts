/** The exam families: the top categories whose pages offer today's review and the figures. */
export const FAMILIES: Readonly<Record<string, string>> = {
  '401': '成考-专升本',
  '402': '成考-高起点',
  '403': '学位英语',
  '404': '英语语法',
  '100': '科目一',
  '101': '科目四',
};

/** In the home page's order. */
export const FAMILY_IDS = ['401', '402', '403', '404', '100', '101'] as const;

/** The family a category id names, when it names one. */
export function familyOf(id: string | undefined): string | undefined {
  return id !== undefined && Object.hasOwn(FAMILIES, id) ? id : undefined;
}

export const DEGREE_ENGLISH = '403';
export const GRAMMAR = '404';
