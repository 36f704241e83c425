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

export default defineConfig(({ command, mode }) => {
  // outside Vite, settings.ts sees no variables and gives its defaults
  const built = buildSettings(loadEnv(mode, process.cwd(), 'VITE_'), defaults);
  if (command === 'build') {
    const problem = testKeysProblem(built, defaults);
    if (problem) throw new Error(`build stopped: ${problem}`);
  }
  return {
    plugins: [react(), contentSecurityPolicyMeta(contentSecurityPolicy(built))],
    // sqlite-wasm loads its own wasm and worker files; pre-bundling breaks their URLs
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
    server: { port: 5173 },
  };
});
