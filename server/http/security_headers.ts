import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from '../settings.ts';

/**
 * The app's pages may load only what the app itself uses: its own scripts, sockets and files, web
 * pictures (drawn uncached when their site does not share them), and the screenshot service of
 * link previews. Nothing may frame them. Routes that answer their own policy (files, mail pages) keep it.
 */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const screenshots = new URL(settings.screenshotUrl).origin;
  // Google's sign-in button is its own script, styles and frame, loaded only where it is configured.
  const google = settings.googleClientId ? ['https://accounts.google.com/gsi/'] : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      // No upgrade of plain requests: a host on a local network address serves plain HTTP and WebSocket.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The SQLite cache compiles WebAssembly; nothing else is evaluated.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...google.map((g) => `${g}client`)],
        workerSrc: ["'self'", 'blob:'],
        // The interface kit writes its styles at run time.
        styleSrc: ["'self'", "'unsafe-inline'", ...google.map((g) => `${g}style`)],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', screenshots],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", screenshots, ...google, ...(settings.livekit ? [new URL(settings.livekit.url).origin] : [])],
        frameSrc: google.length ? google : ["'none'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The Google sign-in popup answers its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A plain-HTTP host on one machine must not tell browsers to insist on HTTPS for its name.
    strictTransportSecurity: settings.publicUrl.startsWith('https://'),
  });
}
