/** What the registry holds for a request in flight: closing it aborts that request. */
export interface RequestClient {
  close(): void;
}

/**
 * The app's registry of requests in flight, by request id. Every request keeps its own client,
 * so when two requests with the same id overlap, the one that finishes first releases only itself
 * and never aborts the other.
 */
export class RequestManager {
  private static shared: RequestManager | undefined;
  private readonly byId = new Map<string, Map<number, RequestClient>>();
  private serial = 0;

  static getInstance(): RequestManager {
    RequestManager.shared ??= new RequestManager();
    return RequestManager.shared;
  }

  /** Registers `client` under `id` beside any other client of the same id. */
  addRequest(id: string, client: RequestClient): boolean {
    this.track(id, client);
    return true;
  }

  /** Closes (aborting what is still in flight) and forgets every client under `id`; false when there is none. */
  removeRequest(id: string): boolean {
    const clients = this.byId.get(id);
    if (!clients || clients.size === 0) return false;
    this.byId.delete(id);
    for (const client of clients.values()) client.close();
    return true;
  }

  /** Number of clients registered under `id`. */
  count(id: string): number {
    return this.byId.get(id)?.size ?? 0;
  }

  /** Registers a request's own client; the serial identifies it for `release`. */
  track(id: string, client: RequestClient): number {
    this.serial += 1;
    let clients = this.byId.get(id);
    if (!clients) {
      clients = new Map();
      this.byId.set(id, clients);
    }
    clients.set(this.serial, client);
    return this.serial;
  }

  /** Forgets one finished request without touching the others of its id. */
  release(id: string, serial: number): void {
    const clients = this.byId.get(id);
    if (!clients) return;
    clients.delete(serial);
    if (clients.size === 0) this.byId.delete(id);
  }
}
