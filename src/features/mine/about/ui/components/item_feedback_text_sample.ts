import styles from './item_feedback.module.css';

/**
 * Text in every style a feedback row uses (time, bold name, text, status), for laying out fonts
 * ahead of the first rows. Nothing of it is shown.
 */
export function itemFeedbackTextSample(document: Document): Node {
  const sample = document.createElement('div');
  const parts: readonly [string | undefined, string][] = [
    [styles.created, '创建于：2024-05-01 12:00:00'],
    [styles.name, '举报帖子的名称'],
    [styles.content, '反馈的内容，我们会尽快处理您的问题。'],
    [styles.status, '已处理处理中'],
  ];
  for (const [className, text] of parts) {
    const span = document.createElement('span');
    span.className = className ?? '';
    span.textContent = text;
    sample.appendChild(span);
  }
  return sample;
}
