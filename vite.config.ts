import { rmSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { type ClientSettings, connectOrigins, resolveClientSettings } from './client-settings.ts';

function contentSecurityPolicy(settings: ClientSettings): Plugin {
  const connect = ["'self'", ...connectOrigins(settings)].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' https:",
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'ravlin-csp',
    transformIndexHtml(html) {
      return html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

/** The script that draws the packaged pictures sits beside them but is not part of the app. */
function leaveOutImageScript(outDir: string): Plugin {
  return {
    name: 'ravlin-no-image-script',
    closeBundle() {
      rmSync(path.join(outDir, 'images', 'make-images.ts'), { force: true });
    },
  };
}

export default defineConfig(({ mode }) => {
  const outDir = process.env.RAVLIN_BUILD_OUT || 'dist';
  const settings = resolveClientSettings(mode, process.env);
  return {
    base: './',
    publicDir: 'public',
    define: { __RAVLIN_SETTINGS__: JSON.stringify(settings) },
    plugins: [contentSecurityPolicy(settings), leaveOutImageScript(outDir)],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // the phone's web view loads module preloads natively: no polyfill in the start-up script
      modulePreload: { polyfill: false },
    },
  };
});
