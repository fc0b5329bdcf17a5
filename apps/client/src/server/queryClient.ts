import { QueryClient } from "@tanstack/react-query";

/** Freshness of the reads, in milliseconds. */
export const FRAICHEUR = {
  defaut: 30_000,
  /** Sites and work units change rarely. */
  froide: 300_000,
  /** Catalogues and the session read. */
  jamais: Infinity,
} as const;

export function creerQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        // A read is tried even when the platform says offline: its indicator is often wrong on
        // shop floors, and a failed try then waits for the network before the retry.
        networkMode: "offlineFirst",
        refetchOnWindowFocus: false,
        staleTime: FRAICHEUR.defaut,
      },
      mutations: {
        networkMode: "always",
        retry: 0,
      },
    },
  });
}

/** The one query cache of the client. */
export const queryClient = creerQueryClient();
