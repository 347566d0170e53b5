/**
 * The cookie by which a browser that was signed in when it last ran the app tells the host so: the
 * host then answers the app's page naming the signed-in start's chunks, which the browser fetches
 * while it parses the page. Only a hint: it grants nothing, and a stale one costs a fetch.
 */
export const START_COOKIE = 'tz_start';
export const START_SIGNED_IN = 'in';
