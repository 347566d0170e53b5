/** A request as the browser's `fetch` makes it; a test or another platform hands its own. */
export type HttpFetch = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** Sends a request; the answer of any status resolves, a failed transport rejects. */
export const httpFetch: HttpFetch = (input, init) => fetch(input, init);
