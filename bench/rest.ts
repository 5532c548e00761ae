/** Writes to the local backend's database over its REST API, as an organiser's tool would. */
export interface Rest {
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, value: Record<string, unknown>): Promise<void>;
}

export function rest(host: string, port: number): Rest {
  const send = async (method: string, path: string, value: unknown) => {
    const url = `http://${host}:${port}/${path}.json?print=silent`;
    const response = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  };
  return {
    put: (path, value) => send('PUT', path, value),
    patch: (path, value) => send('PATCH', path, value),
  };
}
