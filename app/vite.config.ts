import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { appPagePolicy, withPolicyMeta } from './scripts/appPagePolicy.ts';
import { precompress } from './scripts/precompress.ts';
import { writeShellWorker } from './scripts/shellWorker.ts';
import { svgDataUrl } from './src/app/svgDataUrl.ts';

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

// Each Ionic component module registers itself on import; declaring them free of side
// effects lets the bundler drop the ones the app never renders.
const ionicComponentModule =
  /(@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js|@ionic[\\/]react[\\/]dist[\\/]index\.js|ionicons[\\/]components[\\/][^\\/]+\.js)$/;

/** Toolkit elements the app never draws: their React wrappers are kept, their code is not. */
const undrawnIonicElements = [
  'ion-app',
  'ion-back-button',
  'ion-nav',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
];
/**
 * Elements one later screen draws: that screen's own module defines them, so their code travels
 * with the screen instead of with the toolkit shared by every screen.
 */
const screenDefinedIonicElements = ['ion-modal', 'ion-toast'];

/**
 * The toolkit's React package is one module that imports the definition of every element it
 * wraps, so whatever one screen draws would load with the first. Its imports of the elements
 * above become empty definers; a build with a toolkit whose imports read differently fails.
 */
function ionicDefinitionsPerScreen(): Plugin {
  const tags = [...undrawnIonicElements, ...screenDefinedIonicElements];
  return {
    name: 'muling:ionic-definitions-per-screen',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      let replaced = 0;
      const out = code.replace(
        /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';$/gm,
        (line, name: string, tag: string) => {
          if (!tags.includes(tag)) return line;
          replaced += 1;
          return `const ${name} = () => undefined;`;
        },
      );
      if (replaced !== tags.length) {
        throw new Error(`expected ${tags.length} toolkit definitions to move, found ${replaced}`);
      }
      return { code: out, map: null };
    },
  };
}

/**
 * The splash logo goes into index.html as its SVG source: the first paint then needs no
 * picture from the network (a round trip on a phone), and the app draws the same address.
 */
function inlineSplashLogo(): Plugin {
  return {
    name: 'muling:inline-splash-logo',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const logo = svgDataUrl(
          readFileSync(new URL('./assets/svg/logo.svg', import.meta.url), 'utf8'),
        );
        const preload =
          /\s*<link rel="preload" as="image" href="\.\/assets\/images\/logo\.png"[^>]*>/;
        const source = 'src="./assets/images/logo.png"';
        if (!preload.test(html) || !html.includes(source)) {
          throw new Error('index.html no longer names the splash logo as expected');
        }
        return html.replace(preload, '').replace(source, `src="${logo}"`);
      },
    },
  };
}

/**
 * Moves the app's style sheets from the head to the end of the body: the splash above them is
 * drawn by the page's own inline styles and need not wait for them, while the entry script
 * still runs only once they have loaded.
 */
function stylesheetsAfterSplash(html: string): string {
  const links: string[] = [];
  const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
    links.push(link.trim());
    return '';
  });
  return head.replace('</body>', `${links.map((link) => `  ${link}\n`).join('')}  </body>`);
}

/**
 * After the build: the style sheets go below the splash, the page's content security policy goes into index.html (so it travels with
 * the files into a native shell too; the server repeats it as a header), the app's worker is
 * bundled with the list of the finished files, then every text file gets its brotli and gzip
 * variants.
 */
function finishOutput(): Plugin {
  let outDir = 'dist';
  let env: Record<string, string> = {};
  return {
    name: 'muling:finish-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = config.env as Record<string, string>;
    },
    async closeBundle() {
      const indexFile = join(outDir, 'index.html');
      const html = await readFile(indexFile, 'utf8');
      const policy = appPagePolicy(html, {
        api: [env.VITE_API_BASE_URL, env.VITE_API_BASE_URL_OVERRIDE],
      });
      await writeFile(indexFile, withPolicyMeta(stylesheetsAfterSplash(html), policy));
      await writeShellWorker(outDir);
      await precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), inlineSplashLogo(), ionicDefinitionsPerScreen(), finishOutput()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: '/',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { port: 5173 },
});
