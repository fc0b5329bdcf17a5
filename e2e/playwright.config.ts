/*
 * Runs the journeys in parallel and without retries in a single Chromium project, against the
 * address found in ORVEL_URL, with a French locale and Paris time so displayed dates do not depend
 * on the machine.
 */
import { defineConfig, devices } from "@playwright/test";
import { cheminChromium } from "./support/chromium";

export default defineConfig({
  testDir: "./journeys",
  globalSetup: "./support/global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: process.env.ORVEL_URL,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    trace: "off",
    launchOptions: { executablePath: cheminChromium() },
  },
  projects: [{ name: "chromium", use: { ...devices["Desktop Chrome"], launchOptions: { executablePath: cheminChromium() } } }],
});
