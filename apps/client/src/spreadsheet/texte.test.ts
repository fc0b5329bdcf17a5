/*
 * Checks delimited-text reading stage by stage: bytes to string, choice of separator, then cutting
 * into rows of cells. The splitting table passes ";" itself, so its results do not depend on
 * detection; the last test alone runs the whole chain, through `lireTexte`.
 */
import { describe, expect, it } from "vitest";
import { decoderTexte, decouper, detecterSeparateur, lireTexte } from "./texte";

describe("text decoding", () => {
  it("maps 0x80–0x9F by the Windows-1252 table, unassigned bytes keeping their number", () => {
    const octets = Uint8Array.from([0x80, 0x81, 0x8c, 0x8d, 0x8f, 0x90, 0x92, 0x96, 0x9c, 0x9d, 0x9f, 0xe9, 0x41]);
    expect(decoderTexte(octets)).toBe("€\u0081Œ\u008d\u008f\u0090’–œ\u009dŸéA");
  });

  it("takes UTF-8 only when the whole file is valid, and drops a leading byte-order mark", () => {
    expect(decoderTexte(new TextEncoder().encode("\ufeffPrénom"))).toBe("Prénom");
    // Valid at first, then a lone Latin byte: the whole file is Windows-1252.
    expect(decoderTexte(Uint8Array.from([0xc3, 0xa9, 0x3b, 0xe9]))).toBe("Ã©;é");
  });
});

describe("separator detection", () => {
  // A tab must outnumber both others: with two tabs and two commas it loses, and the commas then
  // beat zero semicolons. One semicolon against one comma is a tie, which the semicolon takes.
  // Separators inside quotes or after the first LF are not counted.
  it.each([
    ["Nom;Prénom,x", ";"],
    ["Nom,Prénom,Poste", ","],
    ["Nom\tPrénom\tPoste;x", "\t"],
    ["Nom\tPrénom\tPoste,x,y", ","],
    ["Nom\tPrénom", "\t"],
    ["Nom", ";"],
    ['"a;b;c",d', ","],
    ["Nom,Prénom\nun;deux;trois;quatre", ","],
  ])("%j gives %j", (texte, separateur) => {
    expect(detecterSeparateur(texte)).toBe(separateur);
  });
});

describe("splitting", () => {
  it.each<[string, string, string[][]]>([
    ["quoted separators, line breaks and doubled quotes", 'a;"b;c";"d\ne";"f""g"', [["a", "b;c", "d\ne", 'f"g']]],
    ["a quote in the middle of a cell opens quoted mode there", 'ab"c;d"e;f', [["abc;de", "f"]]],
    ["an unclosed quote takes the rest of the file", 'a;"b\nc;d', [["a", "b\nc;d"]]],
    ["a final line end adds no row", "a;b\n", [["a", "b"]]],
    ["a trailing separator ends an empty cell", "a;\nb", [["a", ""], ["b"]]],
    ["empty text", "", []],
  ])("%s", (_cas, texte, attendu) => {
    expect(decouper(texte, ";")).toEqual(attendu);
  });

  it("turns CR LF and lone CR into line ends before splitting", () => {
    // The splitter ends rows at LF alone, so without the earlier replacement "d\re" would stay one
    // cell.
    expect(lireTexte(new TextEncoder().encode("a;b\r\nc;d\re;f"))).toEqual([["a", "b"], ["c", "d"], ["e", "f"]]);
  });
});
