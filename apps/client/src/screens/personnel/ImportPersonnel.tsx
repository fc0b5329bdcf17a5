export default function ImportPersonnel() {
  return <h1 className="text-2xl font-semibold text-slate-900">Importer du personnel</h1>;
}
