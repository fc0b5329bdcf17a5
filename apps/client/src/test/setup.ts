import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { chargerValidation } from "../shell/validation";

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

// The client fetches the validator with the first screen that needs it; tests start with it
// loaded, so that a slow first import on a busy machine never shows as a late message.
await chargerValidation();
