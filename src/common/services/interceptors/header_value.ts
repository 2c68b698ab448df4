// A lone surrogate has no UTF-8 form; encodeURIComponent would throw on it.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Sets a request header. A value that `Headers` takes is sent exactly as given; one it refuses (a
 * character beyond ISO-8859-1, a line break, NUL) is sent as `encodeURIComponent` of its UTF-8
 * form instead of failing the request, so a host-reported "小米" arrives as "%E5%B0%8F%E7%B1%B3".
 * The service decodes such a value (the host guide says so beside the launch parameters).
 */
export function setHeaderValue(headers: Headers, name: string, value: string): void {
  try {
    headers.set(name, value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    headers.set(name, encodeURIComponent(value.replace(loneSurrogate, '\uFFFD')));
  }
}
