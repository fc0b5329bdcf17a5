/*
 * Covers the class-name joiner and the device storage helpers. The storage tests first use the
 * real storage for a write, read and delete cycle, then make it fail in two ways: its methods
 * throw, or the storage object itself cannot be obtained. In both cases reads must give null and
 * nothing may escape to the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cn } from "./cn";
import { ecrireLocal, ecrireSession, lireLocal, lireSession, supprimerClesOrvel, supprimerLocal, supprimerSession } from "./stockage";

describe("cn", () => {
  it("lets the later (caller's) class win a conflict and drops empty parts", () => {
    expect(cn("h-11 px-4 bg-marque", false, undefined, "px-2 bg-red-700")).toBe("h-11 px-2 bg-red-700");
  });
});

describe("stockage", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads back what it wrote, in both storages", () => {
    ecrireLocal("orvel.organisation", "o1");
    ecrireSession("orvel.session-expiree", "1");
    expect([lireLocal("orvel.organisation"), lireSession("orvel.session-expiree")]).toEqual(["o1", "1"]);
    supprimerLocal("orvel.organisation");
    supprimerSession("orvel.session-expiree");
    expect([lireLocal("orvel.organisation"), lireSession("orvel.session-expiree")]).toEqual([null, null]);
  });

  it("removes every orvel key and only those", () => {
    // "orvelle" is the near miss: it shares the letters but not the dot of the prefix, so it has
    // to survive.
    for (const cle of ["orvel.organisation", "orvel.apk-banniere-ecartee", "orvel.x.y", "autre.cle", "orvelle"]) localStorage.setItem(cle, "v");
    supprimerClesOrvel();
    expect(Object.keys(localStorage).sort()).toEqual(["autre.cle", "orvelle"]);
  });

  it("swallows every storage failure", () => {
    const refus = () => {
      throw new DOMException("refusé", "SecurityError");
    };
    // Both storages inherit these methods from Storage.prototype, so one set of spies breaks local
    // and session storage together.
    for (const m of ["getItem", "setItem", "removeItem", "key"] as const) vi.spyOn(Storage.prototype, m).mockImplementation(refus);
    expect(() => {
      ecrireLocal("orvel.a", "1");
      ecrireSession("orvel.a", "1");
      supprimerLocal("orvel.a");
      supprimerSession("orvel.a");
      supprimerClesOrvel();
    }).not.toThrow();
    expect(lireLocal("orvel.a")).toBeNull();
    expect(lireSession("orvel.a")).toBeNull();
  });

  it("answers null when the storage itself is out of reach", () => {
    // Here the property getter throws, before any method can be called, so the failure is caught
    // while fetching the storage.
    vi.spyOn(globalThis, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("refusé", "SecurityError");
    });
    expect(lireLocal("orvel.organisation")).toBeNull();
    expect(() => supprimerClesOrvel()).not.toThrow();
  });
});
