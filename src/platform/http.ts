export interface Http {
  /** GET `url` (absolute, or relative to the app's own address) and parse the body as JSON. */
  getJson<T = unknown>(url: string): Promise<T>;
  /** POST `body` as JSON; resolves on a success status, rejects otherwise. */
  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<void>;
}

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export class FetchHttp implements Http {
  /** Relative paths name the app's own shipped files, whatever screen's address is showing. */
  constructor(private readonly base: string = new URL(import.meta.env.BASE_URL, window.location.origin).href) {}

  private resolve(url: string): string {
    return new URL(url, this.base).href;
  }

  async getJson<T = unknown>(url: string): Promise<T> {
    const response = await this.send(url, { method: 'GET' });
    try {
      return (await response.json()) as T;
    } catch (error) {
      throw new HttpError(`The answer from ${url} is not valid JSON (${String(error)})`, response.status);
    }
  }

  async postJson(url: string, body: unknown, headers: Record<string, string>): Promise<void> {
    await this.send(url, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.resolve(url), init);
    } catch (error) {
      throw new HttpError(`No answer from ${url} (${String(error)})`);
    }
    if (!response.ok) throw new HttpError(`${url} answered ${response.status}`, response.status);
    return response;
  }
}
