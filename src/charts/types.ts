/** A bar with its own colour (by-origin and average-price charts). */
export interface ColouredPoint {
  value: number | string;
  color: string;
}

/** A slice of a pie, ring or rose chart; with a colour of its own, the preset's colours do not apply to it. */
export interface NamedPoint {
  name: string;
  value: number | string;
  color?: string;
}

export type ChartPoint = number | string | ColouredPoint | NamedPoint;

export interface ChartSeries {
  name: string;
  data: ChartPoint[];
  /** Name of the formatter that writes the point labels. */
  format?: string;
}

/** What a map region's tooltip reads: the reply row matched to it, or a zero row. */
export interface RegionRecord {
  storeName: string;
  storeSym: number | string;
  companyNumber?: number | string;
}

/** A province shape as the data set gives it. */
export interface ProvinceFeature {
  type: 'Feature';
  properties: {
    adcode: number;
    /** Full official name ("北京市", "内蒙古自治区"). */
    name: string;
    center: [number, number];
    centroid?: [number, number];
    childrenNum: number;
    level: string;
    subFeatureIndex: number;
    acroutes: number[];
    parent: { adcode: number };
  };
  geometry: { type: 'MultiPolygon'; coordinates: number[][][][] };
}

export interface ProvinceSet {
  type: 'FeatureCollection';
  features: ProvinceFeature[];
}

/** A province on a map chart: the feature with its fill colour and its tooltip record. */
export interface MapRegion extends ProvinceFeature {
  color: string;
  data: RegionRecord;
}

/** One chart's data; for the map kind `series` holds the regions. */
export interface ChartData {
  categories: string[];
  series: ChartSeries[] | MapRegion[];
}

/** What a formatter is handed for a tapped point or region. */
export interface FormatterInput {
  name: string;
  value: unknown;
  /** The region's record on a map. */
  data?: RegionRecord;
}

export type Formatter = (input: FormatterInput) => string;

export function emptyChart(): ChartData {
  return { categories: [], series: [] };
}
