import { randomBytes } from "node:crypto";

let dernierMs = 0;
let sequence = 0;

/** UUID version 7: time-ordered (a counter keeps the order within one millisecond), like the client's. */
export function nouvelId(): string {
  const octets = randomBytes(16);
  let ms = Date.now();
  if (ms <= dernierMs) {
    ms = dernierMs;
    sequence += 1;
    if (sequence > 0xfff) {
      ms += 1;
      sequence = 0;
    }
  } else sequence = 0;
  dernierMs = ms;
  octets[0] = Math.floor(ms / 2 ** 40) & 0xff;
  octets[1] = Math.floor(ms / 2 ** 32) & 0xff;
  octets[2] = (ms >>> 24) & 0xff;
  octets[3] = (ms >>> 16) & 0xff;
  octets[4] = (ms >>> 8) & 0xff;
  octets[5] = ms & 0xff;
  octets[6] = 0x70 | ((sequence >> 8) & 0x0f);
  octets[7] = sequence & 0xff;
  octets[8] = (octets[8] & 0x3f) | 0x80;
  const h = octets.toString("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Moments are stored as ISO texts in UTC on both databases, so they sort as text. */
export function maintenant(): string {
  return new Date().toISOString();
}

// The calendar day in France: an action closed at 00:30 Paris time was done that French day.
const jourParis = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Paris", year: "numeric", month: "2-digit", day: "2-digit" });

/** Today in France, "AAAA-MM-JJ". */
export function aujourdhui(instant = new Date()): string {
  return jourParis.format(instant);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function estUuid(valeur: string): boolean {
  return UUID.test(valeur);
}
