import type { QueryKey } from "@tanstack/react-query";
import { queryClient } from "../queryClient";

/**
 * Marks every query under these keys out of date and waits until those on screen are read
 * again, so that a form closed on success shows the new data at once.
 */
export async function marquerPerimes(...cles: QueryKey[]): Promise<void> {
  await Promise.all(cles.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
