import { cpSync, createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildSettings, contentSecurityPolicy, testKeysProblem } from './scripts/csp.mjs';
import { settings as defaults } from './src/config/settings.ts';

/** The built page's Content-Security-Policy, right after its charset (the dev server's client needs inline code). */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset)
        throw new Error('index.html has no charset meta to put the Content-Security-Policy after');
      const at = charset.index + charset[0].length;
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.slice(0, at) + meta + html.slice(at);
    },
  };
}

/** The folders of pdfjs-dist that pdf.js fetches at run time (character maps, standard fonts). */
const PDFJS_FOLDERS = ['cmaps', 'standard_fonts'];
const PDFJS_FILE = /^\/(cmaps|standard_fonts)\/[\w.-]+$/;
const PDFJS_TYPES: Record<string, string> = {
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/x-font-type1',
  '.ttf': 'font/ttf',
};

/** pdf.js's run-time files at "<base>pdfjs/": copied into the build, served from node_modules in dev. */
function pdfjsAssets(): Plugin {
  let from = '';
  let outDir = '';
  let base = '/';
  return {
    name: 'pdfjs-assets',
    configResolved(config) {
      from = path.resolve(config.root, 'node_modules/pdfjs-dist');
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
    writeBundle() {
      for (const folder of PDFJS_FOLDERS)
        cpSync(path.join(from, folder), path.join(outDir, 'pdfjs', folder), { recursive: true });
    },
    configureServer(server) {
      server.middlewares.use(`${base}pdfjs`, (req, res, next) => {
        const name = (req.url ?? '').replace(/[?#].*$/, '');
        const file = path.join(from, name);
        if (!PDFJS_FILE.test(name) || !existsSync(file)) return next();
        res.setHeader('content-type', PDFJS_TYPES[path.extname(name)] ?? 'text/plain; charset=utf-8');
        createReadStream(file).pipe(res);
      });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // outside Vite, settings.ts sees no variables and gives its defaults
  const built = buildSettings(loadEnv(mode, process.cwd(), 'VITE_'), defaults);
  if (command === 'build') {
    const problem = testKeysProblem(built, defaults);
    if (problem) throw new Error(`build stopped: ${problem}`);
  }
  return {
    plugins: [react(), contentSecurityPolicyMeta(contentSecurityPolicy(built)), pdfjsAssets()],
    // sqlite-wasm loads its own wasm and worker files; pre-bundling breaks their URLs
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
