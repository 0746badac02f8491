/** A `master_data` record: one copy of the landing reply per scheme and data year. */
export interface MasterDBModelFields {
  schemeId: number | null;
  schemeName: string | null;
  dataYearId: number | null;
  dataYearName: string | null;
  /** JSON of the landing reply. */
  masterCollectionJson: string;
}

export class MasterDBModel implements MasterDBModelFields {
  schemeId: number | null;
  schemeName: string | null;
  dataYearId: number | null;
  dataYearName: string | null;
  masterCollectionJson: string;

  constructor(f: MasterDBModelFields) {
    this.schemeId = f.schemeId;
    this.schemeName = f.schemeName;
    this.dataYearId = f.dataYearId;
    this.dataYearName = f.dataYearName;
    this.masterCollectionJson = f.masterCollectionJson;
  }
}
