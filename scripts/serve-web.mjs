// Serves the exported web build with the headers expo-sqlite's synchronous API needs.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.env.WEB_ROOT ?? 'dist/web');
const port = Number(process.env.WEB_PORT ?? 8081);
const host = process.env.WEB_HOST ?? '127.0.0.1';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// Checked before listening because unknown paths fall back to index.html, so without it those
// requests would have nothing to send.
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run "npm run build:web" first.`);
  process.exit(1);
}

createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  // A path with no file behind it, such as /chats/5, gets index.html with status 200, so the app's
  // own router can resolve it after a reload. Directories take the same route, since a directory
  // cannot be streamed as a file.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  // The two Cross-Origin headers together make the page cross-origin isolated, the state in which
  // browsers expose SharedArrayBuffer. Extensions outside the table go out as plain bytes.
  res.writeHead(200, {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  createReadStream(file).pipe(res);
}).listen(port, host, () => {
  console.log(`Web app: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`);
});
