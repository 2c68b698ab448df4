import { type CheckResult, fail, pass } from './check_item';

// The safe-area insets the web view reports to the page (`env(safe-area-inset-*)`, with
// `viewport-fit=cover` in the page's viewport, as the module's own page has it). The module pads its
// top bars and bottom buttons by them.

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Reads the insets through a probe element; undefined where `env()` is not supported. */
export function readSafeAreaInsets(doc: Document): Insets | undefined {
  const win = doc.defaultView;
  if (win === null || !win.CSS?.supports?.('padding-top: env(safe-area-inset-top)')) return undefined;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  doc.body.append(probe);
  try {
    const style = win.getComputedStyle(probe);
    const px = (value: string) => Math.round(Number.parseFloat(value) || 0);
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  } finally {
    probe.remove();
  }
}

export function checkSafeArea(insets: Insets | undefined): CheckResult {
  if (insets === undefined)
    return fail('网页视图不支持 env(safe-area-inset-*)：刘海和手势条下的内容会被遮住');
  const { top, right, bottom, left } = insets;
  const text = `上 ${top} · 右 ${right} · 下 ${bottom} · 左 ${left} px`;
  if (top + right + bottom + left === 0) {
    return pass(
      `${text}（全为 0：设备无刘海，或网页视图没有延伸到系统栏下；若页面被遮挡，见接入文档第 7 节）`,
    );
  }
  return pass(text);
}
