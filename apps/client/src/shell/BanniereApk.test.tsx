/*
 * Checks when the Android banner is offered and what dismissing it does. The first group calls the
 * decision function with plain values; the second renders the component against a faked browser
 * identity, a loaded configuration and local storage. Mocks, globals and the class on the document
 * root are shared by the whole page, so they are undone after each test of the second group.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BanniereApk, doitAfficherBanniereApk, type ContexteBanniere } from "./BanniereApk";
import { chargerConfiguration, marquerCibleApk } from "./config";

const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const BUREAU = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36";

describe("doitAfficherBanniereApk", () => {
  // The one combination that yields true; each later row overrides a single field, so a false
  // result can be traced to that field.
  const base: ContexteBanniere = { cibleApk: false, userAgent: ANDROID, installee: false, ecartee: false };
  it.each<[string, Partial<ContexteBanniere>, boolean]>([
    ["an Android browser", {}, true],
    ["the apk build, whatever else holds", { cibleApk: true }, false],
    ["the installed page", { installee: true }, false],
    ["after a dismissal", { ecartee: true }, false],
    ["an iPhone", { userAgent: IPHONE }, false],
    ["a desktop browser", { userAgent: BUREAU }, false],
  ])("%s → %s", (_cas, ecart, attendu) => {
    expect(doitAfficherBanniereApk({ ...base, ...ecart })).toBe(attendu);
  });
});

describe("BanniereApk", () => {
  // The root element sits outside what a render unmounts, so its class is removed by hand or it
  // would leak into the last test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.documentElement.classList.remove("apk");
  });

  // Fakes the two inputs a visible banner needs: the browser identity that lets it show, and the
  // base address its link is built from.
  function surAndroid() {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ANDROID);
    chargerConfiguration({ URL_VITRINE: "https://vitrine.exemple" });
  }

  it("offers the package to an Android browser and links to the download page", () => {
    surAndroid();
    render(<BanniereApk />);
    expect(screen.getByText("Installer l’application Android")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Télécharger l’APK" })).toHaveAttribute("href", "https://vitrine.exemple/telecharger");
  });

  it("hides for good once dismissed", async () => {
    surAndroid();
    const { unmount } = render(<BanniereApk />);
    await userEvent.click(screen.getByRole("button", { name: "Masquer cette proposition" }));
    expect(screen.queryByText("Installer l’application Android")).not.toBeInTheDocument();
    expect(localStorage.getItem("orvel.apk-banniere-ecartee")).toBe("1");
    // The component reads storage at its first draw, so a fresh mount is needed to prove that the
    // dismissal comes from storage and not from leftover state.
    unmount();
    render(<BanniereApk />);
    expect(screen.queryByText("Installer l’application Android")).not.toBeInTheDocument();
  });

  it("hides even when the dismissal cannot be stored", async () => {
    surAndroid();
    render(<BanniereApk />);
    // The handler writes to storage before it hides the banner, so an exception escaping the write
    // would leave the banner on screen.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("plein", "QuotaExceededError");
    });
    await userEvent.click(screen.getByRole("button", { name: "Masquer cette proposition" }));
    expect(screen.queryByText("Installer l’application Android")).not.toBeInTheDocument();
  });

  it("stays away from other browsers", () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(BUREAU);
    const { container } = render(<BanniereApk />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([true, false])("in the apk build never shows, and marks the whole document (storage dismissed: %s)", (ecartee) => {
    vi.stubGlobal("__CIBLE_APK__", true);
    // The browser would otherwise qualify, so with storage undismissed the build flag alone
    // accounts for the empty result.
    surAndroid();
    if (ecartee) localStorage.setItem("orvel.apk-banniere-ecartee", "1");
    marquerCibleApk();
    const { container } = render(<BanniereApk />);
    expect(container).toBeEmptyDOMElement();
    expect(document.documentElement).toHaveClass("apk");
  });

  it("leaves the document unmarked in other builds", () => {
    marquerCibleApk();
    expect(document.documentElement).not.toHaveClass("apk");
  });
});
