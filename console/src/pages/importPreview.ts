import type { ImportApplied, ImportPlan } from '@kelvoro/contract';

// What the import page says about a plan and an applied import, and the form it sends.

/** The preview's headline and its tone: errors refuse the whole import, warnings let it through. */
export function planHeadline(plan: ImportPlan): { type: 'error' | 'warning' | 'success'; title: string } {
  const type = plan.errors > 0 ? 'error' : plan.warnings > 0 ? 'warning' : 'success';
  const verdict = plan.errors > 0 ? `有 ${plan.errors} 个错误，改正后才能导入（全部导入或全部不导入）。` : '可以导入。';
  return { type, title: `共 ${plan.items.total} 题：新增 ${plan.items.added}，修改 ${plan.items.changed}。${verdict}${plan.warnings > 0 ? `另有 ${plan.warnings} 个提示。` : ''}` };
}

/** The notice about questions that repeat stored ones of their unit; null when there are none. */
export function duplicatesNotice(plan: ImportPlan): string | null {
  if (plan.duplicates.length === 0) return null;
  return `有 ${plan.duplicates.length} 道题与导入到的单元中已有的题目题干和选项都相同（多半是再次导入了没有编号的文件），${plan.duplicates[0].kept ? '将作为新题导入' : '默认跳过'}。`;
}

/** What an applied import left out, for its closing line. */
function leftOut(plan: ImportPlan): string {
  const parts: string[] = [];
  const dropped = plan.duplicates.filter((d) => !d.kept).length;
  if (dropped > 0) parts.push(`跳过 ${dropped} 道与单元中已有题目相同的题`);
  if (plan.skipped.length > 0) {
    const kinds = [...new Set(plan.skipped.map((s) => s.kind))].join('、');
    parts.push(`跳过 ${plan.skipped.length} 道不支持的题（${kinds}）`);
  }
  return parts.length ? `；${parts.join('；')}` : '';
}

/** The closing line of an applied import. */
export function appliedLine({ plan, summary }: ImportApplied): string {
  return `导入完成：新增 ${summary.items.added} 题，修改 ${summary.items.changed} 题，未变 ${summary.items.unchanged} 题${leftOut(plan)}`;
}

export interface ImportChoice {
  file: File;
  pictures: File | null;
  /** The unit for questions the file gives none. */
  category?: string;
  /** Which table column holds which field; sent only once the operator has one. */
  mapping: Record<string, string>;
  keepDuplicates: boolean;
}

/** The form of a preview or an apply: both send the same, so that the apply refuses what the preview showed. */
export function importForm(c: ImportChoice): FormData {
  const f = new FormData();
  if (c.category) f.append('category', c.category);
  if (c.keepDuplicates) f.append('keepDuplicates', '1');
  if (Object.keys(c.mapping).length) f.append('mapping', JSON.stringify(c.mapping));
  f.append('file', c.file);
  if (c.pictures) f.append('pictures', c.pictures);
  return f;
}
