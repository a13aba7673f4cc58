// The company units by the "comID" that employee records carry: a unit's display name for its id.
// The server keeps the same table (its employee records and the directory's unit names come from
// it), so both must hold the same ids and names; a test compares the two.

export interface CompanyUnit {
  readonly id: number;
  readonly name: string;
}

export const COMPANY_UNITS: readonly CompanyUnit[] = [
  { id: 1, name: 'Head Office' },
  { id: 2, name: 'Gazipur Knit Unit 1' },
  { id: 3, name: 'Gazipur Knit Unit 2' },
  { id: 4, name: 'Ashulia Woven Unit' },
  { id: 5, name: 'Savar Denim Unit' },
  { id: 6, name: 'Narayanganj Knit Composite' },
  { id: 7, name: 'Konabari Sweater Unit' },
  { id: 8, name: 'Tongi Dyeing & Finishing' },
  { id: 9, name: 'Kashimpur Washing Plant' },
  { id: 10, name: 'Mawna Printing & Embroidery' },
  { id: 11, name: 'Chattogram Export Unit' },
  { id: 12, name: 'Bhaluka Spinning Mill' },
  { id: 13, name: 'Sreepur Fabric Mill' },
  { id: 14, name: 'Mirpur Sample Studio' },
  { id: 15, name: 'Uttara Design Centre' },
  { id: 16, name: 'Gazipur Accessories Unit' },
  { id: 17, name: 'Ashulia Packaging Unit' },
  { id: 18, name: 'Central Warehouse' },
  { id: 19, name: 'Kaliakoir Logistics Hub' },
  { id: 20, name: 'Torvella Training Centre' },
];

/** The unit's display name for a comID, or undefined when the table does not hold it. */
export function unitName(id: number): string | undefined {
  return COMPANY_UNITS.find((unit) => unit.id === id)?.name;
}
