import { type Fields, integer, type JsonValue, jsonObject, optional, required, text } from './json_decoding';

const contentPreviewLength = 20;

/** One FAQ answer or service agreement. */
export class StatementData {
  declare readonly id: number;
  /** Shown in the list and in the top bar of the HTML page. */
  declare readonly title: string;
  /** The HTML text of the answer or agreement. */
  declare readonly content: string | undefined;

  constructor(fields: Fields<StatementData>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StatementData {
    const o = jsonObject(json);
    return new StatementData({
      id: required(o, 'id', integer),
      title: required(o, 'title', text),
      content: optional(o, 'content', text),
    });
  }

  toJson(): Record<string, JsonValue> {
    return { id: this.id, title: this.title, content: this.content ?? null };
  }

  /** For log lines: the content is cut to its first 20 characters (UTF-16 units) and always ends in "...". */
  toString(): string {
    const preview = this.content === undefined ? 'null' : this.content.slice(0, contentPreviewLength);
    return `StatementData{id: ${this.id}, title: "${this.title}", content: "${preview}..."}`;
  }
}
