export default function Equipe() {
  return <h1 className="text-2xl font-semibold text-slate-900">Équipe</h1>;
}
