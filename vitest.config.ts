/*
 * Splits the tests into two Node projects run in sequence: group 0, the unit tests, finishes
 * before group 1, the browser tests, starts.
 */
import { defineConfig } from "vitest/config";

/**
 * A .test.tsx file runs only under tests/unit; the browser project matches just .test.ts.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["tests/unit/**/*.test.ts", "tests/unit/**/*.test.tsx"],
          environment: "node",
          testTimeout: 30_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // One Chromium per file; files run in parallel up to the pool size.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
