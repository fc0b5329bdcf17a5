export default function PlanActions() {
  return <h1 className="text-2xl font-semibold text-slate-900">Plan d'actions</h1>;
}
