/** A chart as the analytics page hands it to its script, which draws it; the page prints the same figures as a table. */
export interface ChartSpec {
  id: string;
  title: string;
  kind: 'bars' | 'funnel';
  /** the categories: days, or the funnel's steps */
  x: string[];
  unit: string;
  series: { name: string; type: 'bar' | 'line'; stack?: string; area?: boolean; data: number[] }[];
}

export const CHART_DATA_ID = 'analytics-charts';
