import { Hono } from "hono";
import type { EnvApp } from "../contexte.js";

export function routesEvaluation() {
  const r = new Hono<EnvApp>();
  return r;
}
