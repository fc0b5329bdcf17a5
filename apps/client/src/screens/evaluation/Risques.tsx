export default function Risques() {
  return <h1 className="text-2xl font-semibold text-slate-900">Évaluation des risques</h1>;
}
