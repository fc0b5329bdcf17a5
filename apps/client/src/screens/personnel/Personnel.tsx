export default function Personnel() {
  return <h1 className="text-2xl font-semibold text-slate-900">Personnel et formations</h1>;
}
