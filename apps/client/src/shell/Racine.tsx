import { Outlet, ScrollRestoration, useNavigation } from "react-router";
import { EcranChargement } from "../components";

/** While a screen's code is being fetched, the whole window shows the loader. */
export default function Racine() {
  const navigation = useNavigation();
  return (
    <>
      {navigation.state === "loading" ? <EcranChargement /> : <Outlet />}
      <ScrollRestoration />
    </>
  );
}
