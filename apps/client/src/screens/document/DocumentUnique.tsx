export default function DocumentUnique() {
  return <h1 className="text-2xl font-semibold text-slate-900">Document unique</h1>;
}
