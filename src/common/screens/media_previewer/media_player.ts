/** Why a preparation ended without a playable video. */
export class MediaPlayerError extends Error {
  override readonly name = 'MediaPlayerError';
}

/**
 * One video player over its own `<video playsinline controls>` element: opened on a picked file or
 * a network address, prepared (metadata loaded, so the size and length are known; it does not
 * start playing), and released (playback stopped, the source dropped, a file's object URL revoked).
 * The element is created here and moved into the player view while the video is shown.
 */
export class MediaPlayer {
  readonly element: HTMLVideoElement;
  private _objectUrl: string | undefined;
  private _released = false;
  private _abort: ((error: MediaPlayerError) => void) | undefined;

  private constructor(
    private readonly _source: () => string,
    doc: Document,
  ) {
    const video = doc.createElement('video');
    video.controls = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.preload = 'metadata';
    this.element = video;
  }

  /** A player on a picked file (played through an object URL that lives until the release). */
  static file(file: Blob, doc: Document = document): MediaPlayer {
    const player: MediaPlayer = new MediaPlayer(() => {
      player._objectUrl ??= URL.createObjectURL(file);
      return player._objectUrl;
    }, doc);
    return player;
  }

  /** A player on a network address, resolved against the document's address when it is prepared. */
  static network(url: string, doc: Document = document): MediaPlayer {
    return new MediaPlayer(() => new URL(url, doc.baseURI).href, doc);
  }

  get isReleased(): boolean {
    return this._released;
  }

  /**
   * Loads the video's metadata. Resolves once the player can show the video; rejects when the
   * address is malformed, the video cannot be loaded, or the player is released first.
   */
  prepare(): Promise<void> {
    if (this._released) return Promise.reject(new MediaPlayerError('播放器已释放'));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: MediaPlayerError) => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        this._abort = undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
      const onLoaded = () => settle();
      const onError = () => settle(new MediaPlayerError(`视频无法加载 (${video.error?.code ?? 0})`));
      this._abort = settle;
      let source: string;
      try {
        source = this._source();
      } catch {
        settle(new MediaPlayerError('无效的视频地址'));
        return;
      }
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = source;
      // Some web views load nothing for a `preload` hint alone.
      video.load();
    });
  }

  /** Stops and frees the video; a pending preparation fails. Releasing twice does nothing. */
  release(): void {
    if (this._released) return;
    this._released = true;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    if (this._objectUrl !== undefined) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = undefined;
    this._abort?.(new MediaPlayerError('播放器已释放'));
  }
}
