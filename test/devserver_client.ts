export type Envelope<T = unknown> = { code: number; msg: string; data: T };

/** JSON posts to a running devserver, with a bearer token when one is given. */
export function devserverClient(baseUrl: () => string) {
  async function post<T = unknown>(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<Envelope<T>> {
    const res = await fetch(`${baseUrl()}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  }

  /** A session token for a seeded user, from the test-mode endpoint. */
  const tokenOf = (userName: string) =>
    post<{ token: string }>('/__test/token', { userName }).then((r) => r.data.token);

  return { post, tokenOf };
}
