/*
 * Runs the browser tests under `e2e` in headless Chromium at a phone-sized viewport.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './host/chromium';

/**
 * With `fullyParallel`, tests of one file may run at the same time in separate workers, so they
 * cannot rely on each other's state or order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] },
  },
});
