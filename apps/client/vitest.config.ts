/*
 * Runs the client's React tests in a simulated DOM.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
/**
 * Test files outside src are not collected.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./src/test/setup.ts"],
    testTimeout: 15000,
  },
});
