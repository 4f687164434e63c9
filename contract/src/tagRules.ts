// What a question's tags may be (标志, 灯光, 罚款记分 …): the rules every writer of tags applies
// (the bank format, the importers, the console's editor), so that none accepts what another refuses.

export const TAG_LIMITS = { perItem: 8, length: 12 } as const;

/** What separates tags in one spreadsheet cell; a tag itself may hold none of them. */
export const TAG_SEPARATORS = /[,，、;；\n]/;

/** A spreadsheet cell's tags: split at a comma, 、 or ；, trimmed, empty pieces dropped. */
export function splitTags(cell: string): string[] {
  return cell.split(TAG_SEPARATORS).map((t) => t.trim()).filter((t) => t !== '');
}

/** Tags as stored: each trimmed (checked by `tagProblems` first; whatever is no text is left out). */
export function normalizeTags(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.flatMap((t) => (typeof t === 'string' ? [t.trim()] : [])) : [];
}

/** Why a value is no valid list of tags, in Chinese; empty when it is one. */
export function tagProblems(tags: unknown): string[] {
  if (!Array.isArray(tags)) return ['标签须为一个列表'];
  const problems: string[] = [];
  if (tags.length > TAG_LIMITS.perItem) problems.push(`标签最多${TAG_LIMITS.perItem}个`);
  const seen = new Set<string>();
  tags.forEach((raw, i) => {
    if (typeof raw !== 'string') return problems.push(`第${i + 1}个标签须为文字`);
    const tag = raw.trim();
    // Counted in characters, so that a rare character outside the basic plane counts once.
    const length = [...tag].length;
    if (length === 0) problems.push(`第${i + 1}个标签不能为空`);
    else if (length > TAG_LIMITS.length) problems.push(`标签“${tag}”超过${TAG_LIMITS.length}个字`);
    else if (TAG_SEPARATORS.test(tag)) problems.push(`标签“${tag}”不能含逗号、顿号、分号或换行`);
    else if (seen.has(tag)) problems.push(`标签“${tag}”重复`);
    seen.add(tag);
  });
  return problems;
}
