// The page's side of a dedicated worker that answers requests: each request carries an id, and the
// worker answers it once with `{ id, ok: true, result }` or `{ id, ok: false, name, message }`.
// The worker starts on the first request; when it fails (or is stopped), every request still
// waiting fails with one error and the next request starts a new worker.

export type WorkerReply =
  { id: number; ok: true; result?: unknown } | { id: number; ok: false; name: string; message: string };

interface Waiter {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class WorkerRequests<Request extends { id: number }> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();

  /**
   * `start` makes the worker; `failure` turns the text of its error event into the error that
   * the waiting requests fail with.
   */
  constructor(
    private readonly start: () => Worker,
    private readonly failure: (message: string) => Error,
  ) {}

  /**
   * Sends the request made from its id (with `transfer`'s objects moved, not copied) and waits for
   * the answer. An abort ends the worker (the
   * work in it cannot be interrupted otherwise), failing every request waiting with `abortError`.
   */
  call<T>(
    request: (id: number) => Request,
    options: { signal?: AbortSignal; abortError?: () => Error; transfer?: Transferable[] } = {},
  ): Promise<T> {
    const { signal, abortError = () => new DOMException("Aborted", "AbortError"), transfer = [] } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => this.stop(abortError());
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.set(id, {
        resolve: (result) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(result as T);
        },
        reject: (error) => {
          signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      });
      worker.postMessage(request(id), transfer);
    });
  }

  /** Ends the worker; every request still waiting fails with the given error. */
  stop(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.reject(error);
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.stop(this.failure(event.message || "it could not start"));
    };
    this.worker = worker;
    return worker;
  }
}
