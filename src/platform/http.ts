/** The HTTP client: the fetch function. Tests hand in a fake that records each Request. */
export type HttpPort = (input: string, init: RequestInit) => Promise<Response>;

export function createFetchHttp(): HttpPort {
  return (input, init) => globalThis.fetch(input, init);
}
