import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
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

/**
 * The page's own markup fragments and icon sprites (`?raw` imports) lose their indentation: each
 * run of blanks that holds a line break becomes one line break, which the page renders the same
 * (none of them holds preformatted text), and the start-up script gets smaller.
 */
function compactFragments(): Plugin {
  return {
    name: 'ravlin-compact-fragments',
    enforce: 'pre',
    load(id) {
      const file = /^(.+\.(?:html|svg))\?raw$/.exec(id)?.[1];
      if (!file) return null;
      const text = readFileSync(file, 'utf8').replace(/[ \t\r]*\n[ \t\r\n]*/g, '\n');
      return `export default ${JSON.stringify(text)};`;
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

/**
 * The organiser's console is built after the app, by a build of its own into `organiser/` of the
 * output (served at /organiser/), so the two pages share no chunk and the app's start-up files
 * stay what they are. It runs under the same policy.
 */
function organiserConsole(outDir: string, policy: Plugin): Plugin {
  return {
    name: 'ravlin-console',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root: path.resolve('console'),
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [policy],
        build: {
          outDir: path.resolve(outDir, 'organiser'),
          emptyOutDir: true,
          target: 'es2020',
          assetsInlineLimit: 0,
          modulePreload: { polyfill: false },
        },
      });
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
    plugins: [
      compactFragments(),
      contentSecurityPolicy(settings),
      leaveOutImageScript(outDir),
      organiserConsole(outDir, contentSecurityPolicy(settings)),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      // a part's own imports load as the part's chunk is read (files of the app, at hand offline),
      // so the start-up script carries no preload lists of them; a part's styles still load with it
      modulePreload: false,
    },
  };
});
