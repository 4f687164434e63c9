import { useMemo } from 'react';
import { LETTERS, parseOptions, questionKindLabel } from '@kelvoro/contract';
import { cleanServiceHtml } from '@kelvoro/contract/serviceHtml';
import '@kelvoro/contract/htmlView.css';

/** Service HTML as the app shows it: the app's own sanitizing and styles. */
export function HtmlPreview({ html }: { html: string }) {
  const clean = useMemo(() => cleanServiceHtml(html, window.location.origin), [html]);
  return <div className="kv-html" dangerouslySetInnerHTML={{ __html: clean }} />;
}

/** The kind line of the preview: the app card's kind tag (多选, 判断, 单选) as a kind of question. */
const previewKind = (options: readonly string[], answer: string): string => `${questionKindLabel(answer.length > 1, options)}题`;

/**
 * A question as a learner sees it on the phone: text, options, and (after answering) the answer and
 * analysis. Stem and analysis are HTML; options are text as written, taken by the app's own rule.
 */
export function QuestionPreview({ question, options, answer, analysis }: { question: string; options: string[]; answer: string; analysis: string }) {
  return (
    <div className="kv-phone" aria-label="预览">
      <div className="kv-phone-kind">{previewKind(options, answer)}</div>
      <HtmlPreview html={question} />
      <div className="kv-phone-options">
        {parseOptions(options).map((text, i) => (
          <div key={i} className={`kv-phone-option${answer.includes(LETTERS[i]) ? ' kv-phone-right' : ''}`}>
            <span className="kv-phone-letter">{LETTERS[i]}</span>
            <span className="kv-phone-option-text">{text}</span>
          </div>
        ))}
      </div>
      <div className="kv-phone-answer">正确答案：{answer || '—'}</div>
      <div className="kv-phone-analysis-title">试题解析</div>
      {analysis ? <HtmlPreview html={analysis} /> : <div className="kv-phone-empty">暂无解析</div>}
    </div>
  );
}
