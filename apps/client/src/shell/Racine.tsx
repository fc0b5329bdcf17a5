import { Outlet, ScrollRestoration, useNavigation, useRouteError } from "react-router";
import { EcranChargement } from "../components";
import { EcranErreur } from "./EcranErreur";
import { useTitreEtFocus } from "./useTitreEtFocus";

/**
 * While a screen's code is being fetched, the whole window shows the loader. The router would
 * catch a screen that fails to draw and show its own page: the error screen catches it first.
 */
export default function Racine() {
  const navigation = useNavigation();
  useTitreEtFocus();
  return (
    <>
      <EcranErreur>{navigation.state === "loading" ? <EcranChargement /> : <Outlet />}</EcranErreur>
      <ScrollRestoration />
    </>
  );
}

/** What the router still catches (a screen's code that cannot be fetched) goes on to the error screen around it. */
export function RelancerErreur(): never {
  throw useRouteError();
}
