/** Seed data names its pictures, videos and packages `dev-media://<file>`: the port is unknown then. */
export const MEDIA_SCHEME = 'dev-media://';

/** The path under which the service serves its media folder. */
export const MEDIA_ROUTE = '/__dev/media/';

/** Turns seed media references into addresses of this running service; other values pass unchanged. */
export class MediaLinks {
  /** `origin` is read at each use: the port of a service started on port 0 is known only later. */
  constructor(private readonly origin: () => string) {}

  url(name: string): string {
    return `${this.origin()}${MEDIA_ROUTE}${encodeURIComponent(name)}`;
  }

  resolve(value: string): string {
    return value.startsWith(MEDIA_SCHEME) ? this.url(value.slice(MEDIA_SCHEME.length)) : value;
  }

  /** A comma-joined address list, element by element (empty elements stay empty). */
  resolveList(value: string): string {
    return value
      .split(',')
      .map((part) => this.resolve(part))
      .join(',');
  }

  /** Every reference inside an HTML text of the seed (image sources, links). */
  resolveInText(text: string): string {
    return text.replace(/dev-media:\/\/([\w.-]+)/g, (_match, name: string) => this.url(name));
  }

  /** Every string of a JSON value of the seed that is a reference. */
  resolveDeep(value: unknown): unknown {
    if (typeof value === 'string') return this.resolve(value);
    if (Array.isArray(value)) return value.map((item) => this.resolveDeep(item));
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this.resolveDeep(item)]));
    }
    return value;
  }
}
