/*
 * Draws one feedback entry from a FeedbackView whose texts are ready for display, keeping no state
 * and loading nothing itself.
 */
import type { FeedbackView } from './feedbackRecord';
import './UserFeedback.css';

/** One complaint or suggestion: title and state, type and time, the text, and its pictures. */
export function UserFeedbackCell({ item }: { item: FeedbackView }) {
  // The picture grid is left out when there are no pictures, and the reply line when the reply is
  // an empty string. Pictures are keyed by index, so the same URL may occur twice in one entry
  // without clashing keys.
  return (
    <div className="kv-feedback-cell">
      <div className="kv-feedback-line">
        <span className="kv-feedback-title">标题：{item.title}</span>
        <span className="kv-feedback-side">{item.statusText}</span>
      </div>
      <div className="kv-feedback-line kv-feedback-gap">
        <span className="kv-feedback-text">类型：{item.typeText}</span>
        <span className="kv-feedback-side">{item.createTime}</span>
      </div>
      <div className="kv-feedback-text kv-feedback-gap kv-feedback-content">{item.content}</div>
      <div className="kv-feedback-gap" />
      {item.images.length > 0 && (
        <div className="kv-feedback-images">
          {item.images.map((url, i) => (
            <div key={i} className="kv-image-tile">
              <img src={url} alt="" className="kv-image-tile-fill" />
            </div>
          ))}
        </div>
      )}
      {item.reply !== '' && <div className="kv-feedback-text kv-feedback-gap kv-feedback-reply">客服回复：{item.reply}</div>}
    </div>
  );
}
