// The request benchmark's baseline, in a process of its own like the host: a bare Node HTTP server
// answering the same JSON.
import http from 'node:http';

const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ ok: true, version: '1.3.4' }));
});
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` })}\n`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
