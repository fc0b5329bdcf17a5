/*
 * Reads and changes the reminder preferences, whose path names no organisation, so the hook needs
 * no active one to run. Reads and the change share one cache entry.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { PreferencesNotificationsEnregistrees } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { FRAICHEUR, queryClient } from "../queryClient";

export function lirePreferencesNotifications(): Promise<PreferencesNotificationsEnregistrees> {
  return apiClient().get<PreferencesNotificationsEnregistrees>("/notifications/preferences");
}

/**
 * Fresh for five minutes instead of the default thirty seconds.
 */
export const requetePreferencesNotifications = () =>
  queryOptions({ queryKey: cles.notifications.preferences, queryFn: lirePreferencesNotifications, staleTime: FRAICHEUR.froide });

export function usePreferencesNotifications() {
  return useQuery(requetePreferencesNotifications());
}

/** The answer replaces the cached preferences: the switch follows what the server kept. */
export async function modifierPreferencesNotifications(rappelsActifs: boolean): Promise<PreferencesNotificationsEnregistrees> {
  const reponse = await apiClient().patch<PreferencesNotificationsEnregistrees>("/notifications/preferences", { rappelsActifs });
  // Reached only if the PATCH succeeds; a failure rejects and leaves the cached preferences as
  // they were.
  queryClient.setQueryData(cles.notifications.preferences, reponse);
  return reponse;
}
