/*
 * Checks the XML scanner by flattening its tokens into strings and comparing lists. Whole
 * documents go through the constructor; the same bytes are then fed in pieces, and the two lists
 * must agree wherever a token is cut. The last group compares the scanner's own UTF-8 reading with
 * the platform decoder.
 */
import { describe, expect, it } from "vitest";
import { BESOIN, FERMETURE, FIN, LecteurXml, OUVERTURE, TEXTE, decoderEntites, utf8 } from "./xml";

/** The document as a flat list: "<nom a=…>", "</nom>" and decoded text. */
function jetons(xml: string, attributs: string[] = []): string[] {
  return jetonsDe(new LecteurXml(xml), attributs);
}

/**
 * Stops at BESOIN as well as FIN, so it can be called again on the same reader after each piece.
 * Names, attributes and texts are read before the next `suivant`, because the reader keeps only
 * the positions of the current token.
 */
function jetonsDe(lecteur: LecteurXml, attributs: string[] = []): string[] {
  const sortie: string[] = [];
  for (let j = lecteur.suivant(); j !== FIN && j !== BESOIN; j = lecteur.suivant()) {
    if (j === OUVERTURE) {
      const attrs = attributs.map((a) => `${a}=${lecteur.attribut(a)}`).join(" ");
      sortie.push(`<${lecteur.nom}${attrs ? " " + attrs : ""}${lecteur.autoFermant ? "/" : ""}>`);
    } else if (j === FERMETURE) sortie.push(`</${lecteur.nom}>`);
    else if (j === TEXTE) sortie.push(lecteur.texte());
  }
  return sortie;
}

describe("XML scan", () => {
  it("gives tags in document order with names as written, skipping declarations, comments and instructions", () => {
    // The ">" that closes the ENTITY declaration lies inside brackets, so it does not end the
    // DOCTYPE. The blank in "</x:a >" is trimmed from the name.
    const xml = '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "v">]><!-- <row> --><x:a><b/><?pi <c>?></x:a >';
    expect(jetons(xml)).toEqual(["<x:a>", "<b/>", "</x:a>"]);
  });

  // Line ends are normalised before references are decoded, which is why the CR from "&#13;"
  // survives. After a bare "&" the search resumes at the next character, so a later reference is
  // still tried.
  it.each([
    ["predefined entities", "&lt;a&gt; &amp; &quot;b&quot; &apos;c&apos;", "<a> & \"b\" 'c'"],
    ["decimal and hexadecimal references, astral ones included", "&#233;&#xE9;&#x1F600;", "éé😀"],
    ["an unknown entity or a bare ampersand stays as written", "a &nbsp; b & c &#xZZ;", "a &nbsp; b & c &#xZZ;"],
    ["line ends read as LF, a referenced CR survives", "a\r\nb\rc&#13;", "a\nb\nc\r"],
  ])("decodes text: %s", (_cas, brut, attendu) => {
    expect(jetons(`<t>${brut}</t>`)).toEqual(["<t>", attendu, "</t>"]);
  });

  it("keeps CDATA as written", () => {
    expect(jetons("<t><![CDATA[<b>&amp;</b>]]></t>")).toEqual(["<t>", "<b>&amp;</b>", "</t>"]);
  });

  it("reads attributes in either quote, with '>' and '/' inside, entities decoded and blanks normalised", () => {
    // Names are compared by length first, so asking for "r" does not find "rr". The template's \t
    // is a real tab, which becomes a space in the value.
    const xml = `<c  r = 'A1' t="a>b/c" s="&amp;&#x41;" n="x\ty"/><c rr="1" />`;
    expect(jetons(xml, ["r", "t", "s", "n", "absent"])).toEqual([
      '<c r=A1 t=a>b/c s=&A n=x y absent=null/>',
      "<c r=null t=null s=null n=null absent=null/>",
    ]);
  });

  it("stops at a tag left open at the end, keeping what came before", () => {
    // A document given to the constructor is final, so a cut token ends the scan with FIN instead
    // of asking for more bytes.
    expect(jetons('<a>x</a><b c="1')).toEqual(["<a>", "x", "</a>"]);
    expect(jetons("<a><!-- jamais fermé")).toEqual(["<a>"]);
  });

  it("decodes entities on their own", () => {
    // Decoding makes a single pass: the search goes on after each replacement, so "&amp;amp;"
    // gives "&amp;" and not "&".
    expect(decoderEntites("R&amp;D &amp;amp;")).toBe("R&D &amp;");
  });
});

describe("XML scan of bytes that come in pieces", () => {
  // Every kind of token, multi-byte characters (two, three and four bytes), a fault at the end.
  const document =
    '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "v">]><!-- <row> --><x:a r="É&amp;1" t=\'a>b\'>' +
    "Prénom &lt;LÉGER&gt; “Zoé” 😀\r\nfin<![CDATA[<b>&amp;\r</b>]]><?pi x?><b/><c  s = \"2\" /></x:a ><d>reste<e f=\"1";
  const octets = new TextEncoder().encode(document);

  /** The tokens of the document given `taille` bytes at a time, asking for tokens after each piece. */
  function parMorceaux(taille: number, tout = octets): string[] {
    const lecteur = new LecteurXml();
    const sortie: string[] = [];
    for (let debut = 0; debut < tout.length; debut += taille) {
      // The second argument marks the last piece; without it the unfinished tag at the end would
      // give BESOIN, not FIN.
      lecteur.alimenter(tout.slice(debut, debut + taille), debut + taille >= tout.length);
      sortie.push(...jetonsDe(lecteur, ["r", "t", "s"]));
    }
    return sortie;
  }

  it("gives the same tokens, texts and attributes whatever the size of the pieces", () => {
    const entier = jetons(document, ["r", "t", "s"]);
    expect(entier).toEqual([
      "<x:a r=É&1 t=a>b s=null>",
      "Prénom <LÉGER> “Zoé” 😀\nfin",
      "<b>&amp;\n</b>",
      "<b r=null t=null s=null/>",
      "<c r=null t=null s=2/>",
      "</x:a>",
      "<d r=null t=null s=null>",
      "reste",
    ]);
    // Pieces of one byte cut every multi-byte character, the CR LF pair and each tag at every
    // possible place.
    for (let taille = 1; taille <= octets.length; taille++) expect(parMorceaux(taille), `morceaux de ${taille} octets`).toEqual(entier);
  });

  it("gives the same tokens from pieces of many kilobytes, texts longer than a piece's head included", () => {
    // Pieces larger than the head that finishes a cut token, so that the rest of each is read where it lies.
    const corps = Array.from(
      { length: 600 },
      (_, i) => `<c r="A${i}" t='s'>Zoé ${i} &amp; 😀</c><s s="${i}"/>` + (i % 97 === 0 ? `<t>${"é".repeat(2500 + i)}${"x".repeat(i)}</t>` : ""),
    ).join("");
    const long = new TextEncoder().encode(`<?xml version="1.0"?><x>${corps}</x>`);
    const entier = jetons(`<?xml version="1.0"?><x>${corps}</x>`, ["r", "t", "s"]);
    // With an unread tail, a piece takes the copied-head path only when it exceeds 4096 bytes plus
    // that tail. So 4097 is joined whole, while 5003 takes that path for tails under 907 bytes.
    // The runs of "é" start at 5000 bytes, longer than the head.
    for (const taille of [4097, 5003, 8192, 12289, 70000]) expect(parMorceaux(taille, long), `morceaux de ${taille} octets`).toEqual(entier);
  });

  it("reads nothing after a fault, even when more bytes come", () => {
    const lecteur = new LecteurXml();
    // An unquoted value is a fault, not a cut token: the reader stops for good although this piece
    // is not the last, and ignores the next one.
    lecteur.alimenter(new TextEncoder().encode("<a>x</a><b c=1>"));
    expect(jetonsDe(lecteur)).toEqual(["<a>", "x", "</a>"]);
    lecteur.alimenter(new TextEncoder().encode("<d/>"), true);
    expect(jetonsDe(lecteur)).toEqual([]);
  });
});

describe("UTF-8 of short texts", () => {
  const octets = (...b: number[]) => Uint8Array.from(b);
  const texte = (t: string) => [...new TextEncoder().encode(t)];
  // The ASCII lengths run from 1 to 40, crossing the limit of 12 below which units are passed as
  // arguments. The long text exceeds 256 bytes and goes straight to the decoder.
  it.each([
    ["ASCII of every length around the short cases", [...Array(40)].map((_, i) => octets(...texte("A".repeat(i) + "z")))],
    ["two-, three- and four-byte characters", [octets(...texte("Élodie Lefèvre – “Zoé” 😀 ふ ŒUVRE")), octets(...texte("é")), octets(...texte("😀"))]],
    [
      "malformed sequences, which must read as the decoder reads them",
      [
        octets(0x41, 0x80, 0x42), // a lone continuation byte
        octets(0xc3), // a lead byte cut at the end
        octets(0xc0, 0xaf), // an overlong '/'
        octets(0xe0, 0x80, 0xaf), // an overlong three-byte form
        octets(0xed, 0xa0, 0x80), // an encoded surrogate
        octets(0xf4, 0x90, 0x80, 0x80), // past U+10FFFF
        octets(0xf0, 0x9f, 0x98), // a four-byte character cut short
        octets(0xff, 0x41),
      ],
    ],
    ["a long text", [octets(...texte("Atelier de conditionnement et d’expédition ".repeat(10)))]],
  ])("gives the decoder's own text: %s", (_cas, cas) => {
    const decodeur = new TextDecoder("utf-8");
    for (const o of cas) {
      // With the range starting at 1, code that confused an offset with a length, or read past
      // `fin`, would pick up a bracket.
      const cadre = Uint8Array.from([0x3c, ...o, 0x3e]); // read from inside a larger buffer
      expect(utf8(cadre, 1, cadre.length - 1)).toBe(decodeur.decode(o));
    }
  });
});
