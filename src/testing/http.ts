import type { ResponseEnvelope } from '@/common/types';
import {
  TransportError,
  type DownloadProgress,
  type DownloadResult,
  type DownloadState,
  type DownloadTask,
  type Fields,
  type Http,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/types';

/** A body answered as it is (HTML, empty text, null, a list…), with an HTTP status. */
export class RawAnswer {
  constructor(
    readonly body: unknown,
    readonly status = 200,
  ) {}
}

/** No answer comes: the request fails with a TransportError. */
export class TransportFailure {
  constructor(readonly reason: TransportError['reason'] = 'network') {}
}

/** The request stays pending until the test answers it through its record. */
export class NoAnswerYet {}

/** An envelope (answered with status 200) or one of the answer classes above. */
export type Answer = ResponseEnvelope | RawAnswer | TransportFailure | NoAnswerYet;
export type Script = Answer | ((req: RecordedRequest) => Answer | Promise<Answer>);

export const raw = (body: unknown, status = 200): RawAnswer => new RawAnswer(body, status);
export const transportFailure = (reason: TransportError['reason'] = 'network'): TransportFailure =>
  new TransportFailure(reason);
export const noAnswer = (): NoAnswerYet => new NoAnswerYet();

export interface RecordedRequest {
  /** The address exactly as the app gave it */
  url: string;
  /** The address without the API base and without a query: "api/v1/goods/lists" */
  path: string;
  method: 'GET' | 'POST';
  fields: Fields;
  headers: Record<string, string>;
  /** How the fields travel: GET always as the query */
  body: 'query' | 'form' | 'json';
  timeout?: number;
  /** True until an answer (or a failure) has been given */
  pending: boolean;
  /** Answers a request that is still pending. */
  respond(answer: Answer): void;
}

export interface RecordedDownload {
  url: string;
  timeout?: number;
  pending: boolean;
  respond(result: DownloadResult | TransportFailure): void;
}

/** A download task the test drives: state() for progress, complete() for the end. */
export class FakeDownloadTask implements DownloadTask {
  started = false;
  aborted = false;
  completed: DownloadResult | undefined;
  /** Set to make start() throw. */
  startError: Error | undefined;
  private readonly stateCbs: ((p: DownloadProgress) => void)[] = [];
  private readonly doneCbs: ((r: DownloadResult) => void)[] = [];

  constructor(readonly url: string) {}

  start(): void {
    if (this.startError) throw this.startError;
    this.started = true;
  }
  abort(): void {
    this.aborted = true;
  }
  onStateChanged(cb: (p: DownloadProgress) => void): void {
    this.stateCbs.push(cb);
  }
  onCompleted(cb: (r: DownloadResult) => void): void {
    this.doneCbs.push(cb);
  }

  /** Fires one state change. */
  state(state: DownloadState, downloadedSize = 0, totalSize = 0): void {
    this.stateCbs.forEach((cb) => cb({ state, downloadedSize, totalSize }));
  }

  /** Ends the task once. */
  complete(status = 200, filePath = `blob:http://app.test/${this.url.length}`): void {
    if (this.completed) throw new Error('download task already completed');
    this.completed = { status, filePath };
    this.doneCbs.forEach((cb) => cb({ status, filePath }));
  }
}

/**
 * Scripted HTTP. Scripts answer by path under the API base ("api/v1/goods/lists") or by the
 * whole address without its query; once() answers come before the standing on() answer.
 * A request without a script stays pending (answer it through its record).
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly downloads: RecordedDownload[] = [];
  readonly tasks: FakeDownloadTask[] = [];
  /** Addresses for which createDownloadTask throws (besides addresses that are not http(s)). */
  readonly refusedTasks = new Set<string>();
  /** The SHA-256 each downloaded file hashes to; a file not listed cannot be read. */
  readonly fileDigests = new Map<string, string>();

  private readonly standing = new Map<string, Script>();
  private readonly queued = new Map<string, Script[]>();
  private readonly downloadScripts = new Map<string, DownloadResult | TransportFailure>();

  constructor(private readonly apiBase: string) {}

  /** The standing answer for a path or address. */
  on(match: string, script: Script): this {
    this.standing.set(match, script);
    return this;
  }

  /** An answer for the next request only; several queue in order. */
  once(match: string, script: Script): this {
    const q = this.queued.get(match) ?? [];
    q.push(script);
    this.queued.set(match, q);
    return this;
  }

  /** Answers downloadFile for an address. */
  onDownload(url: string, result: DownloadResult | TransportFailure): this {
    this.downloadScripts.set(url, result);
    return this;
  }

  /** Every request to a path or address, in order. */
  calls(match: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === match || r.url === match || stripQuery(r.url) === match);
  }

  /** The last request to a path or address; throws when there was none. */
  last(match: string): RecordedRequest {
    const list = this.calls(match);
    const r = list[list.length - 1];
    if (!r) throw new Error(`no request to ${match}`);
    return r;
  }

  /** The paths of all requests, in order. */
  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const rec: RecordedRequest = {
        url: req.url,
        path: pathOf(req.url, this.apiBase),
        method: req.method,
        fields: { ...req.data },
        headers: { ...req.headers },
        body: req.method === 'GET' ? 'query' : (req.body ?? 'form'),
        timeout: req.timeout,
        pending: true,
        respond: (answer) => {
          if (!rec.pending) throw new Error(`request to ${rec.path} already answered`);
          if (answer instanceof NoAnswerYet) return;
          rec.pending = false;
          if (answer instanceof TransportFailure) reject(new TransportError(answer.reason));
          else if (answer instanceof RawAnswer) resolve({ status: answer.status, data: copy(answer.body) });
          else resolve({ status: 200, data: copy(answer) });
        },
      };
      this.requests.push(rec);
      const script = this.scriptFor(rec);
      if (script === undefined) return;
      if (typeof script === 'function') {
        Promise.resolve()
          .then(() => script(rec))
          .then(
            (a) => {
              if (rec.pending) rec.respond(a);
            },
            (e: unknown) => {
              rec.pending = false;
              reject(e);
            },
          );
      } else {
        // Answers come asynchronously, as from a real service.
        Promise.resolve().then(() => {
          if (rec.pending) rec.respond(script);
        });
      }
    });
  }

  downloadFile(url: string, timeout?: number): Promise<DownloadResult> {
    return new Promise<DownloadResult>((resolve, reject) => {
      const rec: RecordedDownload = {
        url,
        timeout,
        pending: true,
        respond: (result) => {
          if (!rec.pending) throw new Error(`download of ${url} already answered`);
          rec.pending = false;
          if (result instanceof TransportFailure) reject(new TransportError(result.reason));
          else resolve({ ...result });
        },
      };
      this.downloads.push(rec);
      const script = this.downloadScripts.get(url);
      if (script !== undefined) {
        Promise.resolve().then(() => {
          if (rec.pending) rec.respond(script);
        });
      }
    });
  }

  createDownloadTask(url: string): DownloadTask {
    let ok = false;
    try {
      const u = new URL(url);
      ok = u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok || this.refusedTasks.has(url)) throw new Error(`no download task for ${url}`);
    const task = new FakeDownloadTask(url);
    this.tasks.push(task);
    return task;
  }

  sha256(filePath: string): Promise<string> {
    const digest = this.fileDigests.get(filePath);
    return digest === undefined ? Promise.reject(new Error(`no file ${filePath}`)) : Promise.resolve(digest);
  }

  private scriptFor(rec: RecordedRequest): Script | undefined {
    for (const key of [rec.path, stripQuery(rec.url), rec.url]) {
      const q = this.queued.get(key);
      if (q && q.length > 0) return q.shift();
    }
    for (const key of [rec.path, stripQuery(rec.url), rec.url]) {
      const s = this.standing.get(key);
      if (s !== undefined) return s;
    }
    return undefined;
  }
}

function stripQuery(url: string): string {
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

function pathOf(url: string, apiBase: string): string {
  const bare = stripQuery(url);
  return bare.startsWith(apiBase) ? bare.slice(apiBase.length) : bare;
}

/** Each answer is a fresh copy, so a page that changes what it got cannot change the script. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
