import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { chargerValidation } from "../shell/validation";

// Waits are for a state, never for a time: on a machine loaded by parallel suites a lazy screen
// or a queue flush can take several seconds, so the limit only bounds a hang, well inside the
// test's own limit.
const LIMITE_ATTENTE_MS = 10_000;
configure({ asyncUtilTimeout: LIMITE_ATTENTE_MS });
const attendreEtat = vi.waitFor;
vi.waitFor = ((rappel, options) =>
  attendreEtat(rappel, typeof options === "number" ? options : { timeout: LIMITE_ATTENTE_MS, ...options })) as typeof vi.waitFor;

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

// The client fetches the validator with the first screen that needs it; tests start with it
// loaded, so that a slow first import on a busy machine never shows as a late message.
await chargerValidation();
