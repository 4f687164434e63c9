import { recordOf, textOf } from './decode.js';
import type { FeedbackRecord } from './feedback.js';

/**
 * A feedback entry as the service sent it, every key read defensively: texts as shown ("" when
 * absent), a type that is no number reads 0, a status that is no text reads "".
 */
export function feedbackRecordOf(value: unknown): FeedbackRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    title: textOf(r.title),
    content: textOf(r.content),
    imgs: textOf(r.imgs),
    type: typeof r.type === 'number' ? r.type : 0,
    status: typeof r.status === 'string' ? r.status : '',
    createTime: textOf(r.createTime),
    reply: textOf(r.reply),
  };
}

/** "imgs" is addresses joined by ","; empty parts (a leading or doubled ",") are no pictures. */
export function feedbackImages(imgs: unknown): string[] {
  return textOf(imgs)
    .split(',')
    .filter((part) => part !== '');
}
