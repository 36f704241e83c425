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

const BOOT_MODULE = 'src/app/boot.ts';
const ENTRY_SCRIPT =
  /<script type="module"[^>]*src="[^"]*(?:\/src\/app\/main\.tsx|\/assets\/index-[\w-]+\.js)"[^>]*><\/script>/;
// modules the entry imports lazily and start-up needs before the consent dialog
const START_UP_MODULES = ['src/app/start_up.ts'];
// the pages a launch goes on to, imported lazily by the route table once the consent dialog is up
const ROUTE_TABLE = 'src/app/routes.tsx';
const START_PAGE_MODULES = [
  'src/ui/ads/openscreenad/openscreenad.tsx',
  'src/ui/mine/guide_page.tsx',
  'src/ui/main_page.tsx',
];

/**
 * The boot module (its own input) goes into index.html before the entry, so that it runs while the entry
 * still loads; the chunks start-up loads lazily get preload hints. A page's preload does not feed a
 * worker's fetches, so the worker and its wasm get none. The chunks of the pages a launch goes on to are
 * prefetched: fetched into the cache at launch without being run, so that loading them later needs no
 * connection (backends that never answer may hold every connection of their host by then).
 */
function bootFirst(): Plugin {
  let startUp: string[] = [];
  let startPages: string[] = [];
  let root = '';
  let base = '/';
  return {
    name: 'boot-first',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildEnd() {
      // start-up and the state holders it loads lazily in turn
      startUp = START_UP_MODULES.flatMap((m) => {
        const info = this.getModuleInfo(path.resolve(root, m));
        return info ? [info.id, ...info.dynamicallyImportedIds] : [];
      });
      const routes = this.getModuleInfo(path.resolve(root, ROUTE_TABLE));
      startPages = START_PAGE_MODULES.map((m) => path.resolve(root, m));
      const missing = startPages.filter((id) => routes && !routes.dynamicallyImportedIds.includes(id));
      if (missing.length > 0) throw new Error(`boot-first: the route table imports no ${missing.join(', ')}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ENTRY_SCRIPT.test(html)) return html;
        if (!ctx.bundle) {
          const bootTag = `<script type="module" src="${base}${BOOT_MODULE}"></script>`;
          return html.replace(ENTRY_SCRIPT, (tag) => `${bootTag}\n    ${tag}`);
        }
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const boot = chunks.find((c) => c.isEntry && c.facadeModuleId === path.resolve(root, BOOT_MODULE));
        if (!boot) throw new Error('boot-first: no boot chunk in the bundle');
        // the lazily loaded start-up modules' chunks and what they import, minus what the page already loads
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file)) return;
          wanted.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) add(dep);
        };
        for (const c of chunks) if (c.moduleIds.some((id) => startUp.includes(id))) add(c.fileName);
        const links = [...wanted]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`);
        // the start pages' chunks with their styles, minus what the page loads anyway
        const later = new Set<string>();
        const addLater = (file: string) => {
          if (later.has(file) || wanted.has(file) || html.includes(`/${file}"`)) return;
          later.add(file);
          const chunk = byFile.get(file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) later.add(css);
          for (const dep of chunk?.imports ?? []) addLater(dep);
        };
        for (const c of chunks)
          if (c.facadeModuleId && startPages.includes(c.facadeModuleId)) addLater(c.fileName);
        const prefetches = [...later].map((f) => `<link rel="prefetch" crossorigin href="${base}${f}">`);
        const bootTag = `<script type="module" crossorigin src="${base}${boot.fileName}"></script>`;
        return html.replace(ENTRY_SCRIPT, (tag) => [bootTag, tag, ...links, ...prefetches].join('\n    '));
      },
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
    plugins: [react(), contentSecurityPolicyMeta(contentSecurityPolicy(built)), pdfjsAssets(), bootFirst()],
    // sqlite-wasm loads its own wasm and worker files; pre-bundling breaks their URLs
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: { index: 'index.html', boot: BOOT_MODULE } },
    },
    server: { port: 5173 },
  };
});
