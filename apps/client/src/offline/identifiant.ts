import { v7 } from "uuid";

/** A time-ordered UUID version 7, in its lowercase text form, for records made on the device. */
export function nouvelIdentifiant(): string {
  return v7();
}
