export default function Organisation() {
  return <h1 className="text-2xl font-semibold text-slate-900">Organisation</h1>;
}
