/** A company's session packages: sold ones by tab, and the catalogue. `company` is its code. */
export function PackagesScreen(_props: { company: string }) {
  return null;
}
