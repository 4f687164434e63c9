import { feedbackImages, feedbackRecordOf } from '@kelvoro/contract';

/** What one feedback entry shows, read from the service's record. */
export interface FeedbackView {
  id: string;
  title: string;
  content: string;
  /** "投诉" or "建议". */
  typeText: string;
  /** "已处理" or "未处理". */
  statusText: string;
  createTime: string;
  images: string[];
  /** The customer service's answer; "" when there is none. */
  reply: string;
}

export function feedbackView(value: unknown): FeedbackView {
  const r = feedbackRecordOf(value);
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    // The type is the number 1 for a complaint; anything else, a text "1" included, is a suggestion.
    typeText: r.type === 1 ? '投诉' : '建议',
    statusText: r.status === '1' ? '已处理' : '未处理',
    createTime: r.createTime,
    images: feedbackImages(r.imgs),
    reply: r.reply,
  };
}
