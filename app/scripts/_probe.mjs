/*
 * Runs only the first-screen JS and CSS measurement against the built app, without the other
 * benches.
 */
import { chromium } from 'playwright-core';
import { startBenchServer } from './benchServer.mjs';
import { benchFirstScreen } from './firstScreenBench.mjs';
import { fileURLToPath } from 'node:url';
/**
 * The bench sizes each requested path from this same folder, so both must match.
 */
const server = await startBenchServer({ env: { APP_DIST_DIR: fileURLToPath(new URL('../dist', import.meta.url)) } });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
// Above 150 KB it only prints MISSED.
try { await benchFirstScreen(browser, server.url, 150); } finally { await browser.close(); await server.stop(); }
