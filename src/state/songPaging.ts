import { Endpoints, errText } from '../api';
import { _list, _objList, _optionalNumber, _s } from '../models/readers';
import { Song } from '../models/station';
import type { StationReader } from './stationReader';

/**
 * The music library's songs, loaded page after page for the current search and folder. It tells
 * its owner after each change; the owner notifies the screens.
 */
export class SongPaging {
  private _songs: Song[] = [];
  private _folders: string[] = [];
  private _page = 0;
  private _pages = 1;
  private _total = 0;
  private _query = '';
  private _folder: string | null = null;
  private _loading = false;
  private _error: string | null = null;

  private _resetPending = false;
  private _closed = false;

  constructor(
    private readonly _api: StationReader,
    private readonly _changed: () => void,
  ) {}

  /** Songs loaded so far, page after page. */
  get songs(): readonly Song[] {
    return this._songs;
  }
  /** Folder names of the last page. */
  get folders(): readonly string[] {
    return this._folders;
  }
  /** The last page loaded (pages count from 1). */
  get page(): number {
    return this._page;
  }
  /** Pages the server reports. */
  get pages(): number {
    return this._pages;
  }
  /** Songs matching the current search. */
  get total(): number {
    return this._total;
  }
  /** The search text, trimmed. */
  get query(): string {
    return this._query;
  }
  get folder(): string | null {
    return this._folder;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  /**
   * Loads the next page, or page 1 again with `reset`. Two loads never run at once; a reset
   * asked for during a load (a new search or folder) runs as soon as that load ends, and the
   * superseded page is dropped.
   */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this._loading) {
      if (reset) this._resetPending = true;
      return;
    }
    if (!reset && this._page >= this._pages) return;

    this._loading = true;
    let resetNow = reset;
    for (;;) {
      this._resetPending = false;
      if (resetNow) {
        this._page = 0;
        this._songs = [];
      }
      this._changed();
      await this._loadPage();
      if (!this._resetPending || this._closed) break;
      resetNow = true;
    }
    this._loading = false;
    this._changed();
  }

  /** A new search: the text without surrounding blanks, from page 1. Nothing waits for the load. */
  setQuery(text: string): Promise<void> {
    this._query = text.trim();
    return this.load({ reset: true });
  }

  /** A folder filter (none for all songs), from page 1. */
  setFolder(name: string | null): Promise<void> {
    this._folder = name;
    return this.load({ reset: true });
  }

  /** No further page is started after this; a load already running ends normally. */
  close(): void {
    this._closed = true;
  }

  private async _loadPage(): Promise<void> {
    const query: Record<string, string> = { page: String(this._page + 1) };
    if (this._query !== '') query.q = this._query;
    if (this._folder !== null) query.folder = this._folder;
    try {
      const answer = await this._api.getJson(Endpoints.songs, query);
      if (this._resetPending) return;
      // The whole page is read before any field changes, so a malformed page only sets the error.
      const more = _objList(answer['songs'], (j) => Song.fromJson(j), 'songs');
      const page = _optionalNumber(answer['page'], 'page');
      const pages = _optionalNumber(answer['pages'], 'pages');
      const total = _optionalNumber(answer['total'], 'total');
      const folders = _list(answer['folders'], (v) => _s(v), 'folders');
      const songs = this._songs.concat(more);

      this._songs = songs;
      this._page = page ?? this._page + 1;
      this._pages = pages ?? 1;
      this._total = total ?? songs.length;
      this._folders = folders;
      this._error = null;
    } catch (err) {
      if (!this._resetPending) this._error = errText(err);
    }
  }
}
