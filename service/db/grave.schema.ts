// The grave's place of a memorial. Times are Unix milliseconds.

export interface GraveTable {
  memorial_id: number;
  cemetery: string;
  /** 墓区, 排 and 号 as written on the cemetery's plan. */
  area: string;
  row: string;
  number: string;
  /** WGS 84 degrees; both null when no point is kept. */
  lat: number | null;
  lng: number | null;
  /** Stored picture name of the photo of the spot. */
  photo: string | null;
  updated_at: number;
}

export interface GraveTables {
  graves: GraveTable;
}
