// Local stand-in of the maker's backends, serving the built app on the same origin.
// Development and test peer only: `npm start` runs it after `vite build`.
import { createServer } from './server.ts';

function argPort(): number {
  const i = process.argv.indexOf('--port');
  if (i >= 0 && process.argv[i + 1]) return Number(process.argv[i + 1]);
  return Number(process.env.PORT ?? 4300);
}

const port = argPort();
const server = createServer({ staticDir: new URL('../dist/', import.meta.url).pathname });
server.listen(port, '127.0.0.1', () => {
  console.log(`stub-backend: app and backends at http://127.0.0.1:${port}/`);
});
