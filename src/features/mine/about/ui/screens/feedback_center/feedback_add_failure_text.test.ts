import { describe, expect, it } from 'vitest';
import { ApiException } from '@/common/services/api_exceptions';
import { submitFailureText, traceTextOf } from './feedback_add_failure_text';

function withStack(stack: string | undefined): Error {
  const error = new Error('服务繁忙');
  Object.defineProperty(error, 'stack', { value: stack });
  return error;
}

describe('traceTextOf', () => {
  it.each([
    {
      case: 'a Chromium stack: the frames without the header line',
      error: withStack(
        'Error: 服务繁忙\n    at post (https://h5.test/a.js:1:20)\n    at async submit (https://h5.test/b.js:3:4)',
      ),
      trace: 'at post (https://h5.test/a.js:1:20)\nat async submit (https://h5.test/b.js:3:4)',
    },
    {
      case: 'a message of several lines stays out of the trace',
      error: withStack('Error: 第一行\n第二行\n    at post (https://h5.test/a.js:1:20)'),
      trace: 'at post (https://h5.test/a.js:1:20)',
    },
    {
      case: 'a Safari or Firefox stack: every frame',
      error: withStack('post@https://h5.test/a.js:1:20\nsubmit@https://h5.test/b.js:3:4\n'),
      trace: 'post@https://h5.test/a.js:1:20\nsubmit@https://h5.test/b.js:3:4',
    },
    { case: 'a stack with only its header', error: withStack('Error: 服务繁忙'), trace: '无' },
    { case: 'no stack', error: withStack(undefined), trace: '无' },
    { case: 'not an Error', error: { code: 1 }, trace: '无' },
    { case: 'nothing', error: undefined, trace: '无' },
  ])('$case', ({ error, trace }) => {
    expect(traceTextOf(error)).toBe(trace);
  });
});

describe('submitFailureText', () => {
  it('joins "提交失败：", the text form, "," and the trace', () => {
    const error = new ApiException(500, '服务繁忙');
    Object.defineProperty(error, 'stack', {
      value: 'Error: 服务繁忙\n    at post (https://h5.test/a.js:1:20)',
    });
    expect(submitFailureText(error)).toBe(
      '提交失败：ApiException{code: 500, message: 服务繁忙, stackInfo: null},at post (https://h5.test/a.js:1:20)',
    );
  });

  it('an unknown failure without a stack', () => {
    expect(submitFailureText('断开')).toBe('提交失败：断开,无');
  });
});
