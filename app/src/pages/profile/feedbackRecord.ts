import { Utils } from '../../common/Utils';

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

/** "imgs" is addresses joined by ","; empty parts (a leading or doubled ",") are no pictures. */
export function feedbackImages(imgs: unknown): string[] {
  return Utils.text(imgs)
    .split(',')
    .filter((part) => part !== '');
}

export function feedbackView(value: unknown): FeedbackView {
  const r = Utils.record(value);
  return {
    id: Utils.text(r.id),
    title: Utils.text(r.title),
    content: Utils.text(r.content),
    // The type is the number 1 for a complaint; anything else, a text "1" included, is a suggestion.
    typeText: r.type === 1 ? '投诉' : '建议',
    statusText: r.status === '1' ? '已处理' : '未处理',
    createTime: Utils.text(r.createTime),
    images: feedbackImages(r.imgs),
    reply: Utils.text(r.reply),
  };
}
