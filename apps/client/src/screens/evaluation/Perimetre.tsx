export default function Perimetre() {
  return <h1 className="text-2xl font-semibold text-slate-900">Unités de travail</h1>;
}
