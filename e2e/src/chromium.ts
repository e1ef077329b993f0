import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's Chromium from PATH, or CHROMIUM_PATH; the tests never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium with the suite's flags, and any a test needs besides (a fake microphone). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...browserArgs, ...extraArgs],
  });
}

export interface PhoneContextOptions {
  /** Leave the stored consent out, so the app starts as on its first run. */
  firstRun?: boolean;
  /** The system's appearance the page sees (`prefers-color-scheme`); light unless given. */
  colorScheme?: 'light' | 'dark';
  /** The window size; a 393 × 852 portrait phone unless given. */
  viewport?: { width: number; height: number };
}

/**
 * A phone-sized context: 393 × 852 unless told, touch, mobile user agent. Unless `firstRun`, the privacy
 * consent counts as given, so tests of other screens do not stop at the first-run dialog.
 */
export async function phoneContext(
  browser: Browser,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions(options));
  await withConsent(context, options);
  return context;
}

const phoneOptions = (options: PhoneContextOptions) => ({
  viewport: options.viewport ?? { width: 393, height: 852 },
  colorScheme: options.colorScheme ?? 'light',
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
});

/**
 * The phone context of a browser profile in `userDataDir`, as an installed app has it (a private
 * context is never installable); closing the context ends its browser.
 */
export async function persistentPhoneContext(
  userDataDir: string,
  options: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs,
    ...phoneOptions(options),
  });
  await withConsent(context, options);
  return context;
}

async function withConsent(context: BrowserContext, options: PhoneContextOptions): Promise<void> {
  if (!options.firstRun) {
    await context.addInitScript(() => {
      if (window.top === window) {
        localStorage.setItem(
          'CapacitorStorage.mlgs.privacy.agreed',
          JSON.stringify({ t: 'b', v: true }),
        );
      }
    });
  }
}
