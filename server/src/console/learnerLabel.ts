/** How a learner is named to operators: never more than a masked phone ("138****5678"). */
export function maskedLearner(user: { phone: string | null; third_type: string | null; cancelled_at: number | null } | undefined): string {
  if (!user) return '未登录';
  if (user.cancelled_at !== null) return '已注销';
  if (user.third_type === '1') return '临时账号';
  const phone = user.phone ?? '';
  if (phone.length < 7) return '用户';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** The first characters of a question's text without its markup, for lists. */
export function plainSnippet(html: string, max = 80): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
