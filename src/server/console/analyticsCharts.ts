/**
 * The analytics page's charts, run in the operator's browser. Bundled on its own
 * (vite.console.config.ts), so no other page of the console and nothing of the game loads it.
 */
import * as echarts from 'echarts/core';
import { BarChart, FunnelChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { CHART_DATA_ID, type ChartSpec } from './chartSpec';

// The core build of ECharts has no charts or components of its own. A chart type, component or
// renderer that optionOf or init starts to use must be registered here first, or it will not draw.
echarts.use([
  BarChart,
  LineChart,
  FunnelChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  SVGRenderer,
]);

/** One colour per series, none twice in a chart of up to twelve. */
const COLOURS = [
  '#c8231c',
  '#f4c049',
  '#3a7bd5',
  '#1c7a32',
  '#7b4fc0',
  '#e89b2c',
  '#1a9c9c',
  '#8a5a00',
  '#d44f9e',
  '#5c6b7a',
  '#e0705a',
  '#9ab83a',
];
const FONT = '"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif';

/**
 * Writes -41.08 in 元 as "-¥41.08" and 1234 in 个 as "1,234 个". Undefined or text that is no number
 * becomes a dash, but null converts to 0.
 */
const valueText = (v: unknown, unit: string) => {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return '—';
  return unit === '元'
    ? `${n < 0 ? '-' : ''}¥${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
    : `${n.toLocaleString('en-US')} ${unit}`;
};

interface TipParam {
  seriesName?: string;
  name?: string;
  dataIndex?: number;
  value?: unknown;
  color?: unknown;
}

/**
 * The tooltip as elements, not markup: the page's content policy refuses style attributes in
 * markup, and styles set on elements need no exception to it.
 */
function tooltipOf(spec: ChartSpec) {
  // ECharts passes an array with one entry per series when the trigger is the axis, and a single
  // object when it is an item, as in the funnel; both become a list.
  return (raw: unknown): HTMLElement => {
    const list = (Array.isArray(raw) ? raw : [raw]) as TipParam[];
    const box = document.createElement('div');
    const head = document.createElement('div');
    // The full day comes from spec.x, because the axis labels have lost their year. Without an
    // index, -1 finds nothing and the heading stays empty.
    head.textContent = spec.kind === 'funnel' ? spec.title : (spec.x[list[0]?.dataIndex ?? -1] ?? '');
    head.style.fontWeight = '700';
    head.style.marginBottom = '4px';
    box.append(head);
    for (const p of list) {
      const row = document.createElement('div');
      row.style.display = 'flex';
      row.style.alignItems = 'center';
      row.style.lineHeight = '20px';
      const mark = document.createElement('span');
      mark.style.display = 'inline-block';
      mark.style.width = '10px';
      mark.style.height = '10px';
      mark.style.borderRadius = '50%';
      mark.style.marginRight = '6px';
      mark.style.flex = 'none';
      // An ECharts colour can also be a gradient object, which backgroundColor cannot take, so
      // those get grey.
      mark.style.backgroundColor = typeof p.color === 'string' ? p.color : '#999';
      const name = document.createElement('span');
      name.textContent = (spec.kind === 'funnel' ? p.name : p.seriesName) ?? '';
      name.style.flex = '1';
      const value = document.createElement('span');
      value.textContent = valueText(p.value, spec.unit);
      value.style.marginLeft = '16px';
      value.style.fontWeight = '700';
      value.style.fontVariantNumeric = 'tabular-nums';
      row.append(mark, name, value);
      box.append(row);
    }
    return box;
  };
}

/** How many lines the legend takes at this width: it wraps instead of cutting names short. */
function legendLines(names: string[], width: number, fontSize: number): number {
  // An estimate, made before drawing. At font size 12 a name of four Chinese characters takes 25 +
  // 5 + 48 + 10 = 88 px, so a 300 px box fits three to a line and a fourth starts the next. The
  // final 10 must match itemGap in optionOf.
  let lines = 1;
  let x = 0;
  for (const n of names) {
    const text = [...n].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? fontSize : fontSize * 0.6), 0);
    const item = 25 + 5 + text + 10;
    // Testing x > 0 keeps a name wider than the whole box from leaving an empty line before it.
    if (x > 0 && x + item > width) {
      lines++;
      x = 0;
    }
    x += item;
  }
  return lines;
}

/**
 * Builds the whole option for one spec. The funnel returns early and has no grid, which draw reads
 * as needing no extra height.
 */
function optionOf(spec: ChartSpec, narrow: boolean, width: number): echarts.EChartsCoreOption {
  const fontSize = narrow ? 11 : 12;
  const base = {
    color: COLOURS,
    textStyle: { fontFamily: FONT },
    animation: false,
    tooltip: { trigger: spec.kind === 'funnel' ? 'item' : 'axis', confine: true, formatter: tooltipOf(spec) },
    legend: { type: 'plain', top: 0, left: 0, right: 0, itemGap: 10, textStyle: { fontSize } },
  };
  if (spec.kind === 'funnel') {
    // A funnel has one series, its values paired by index with the step names in spec.x. The
    // maximum is at least 1, so a funnel of zeros still has a valid scale.
    const s = spec.series[0];
    return {
      ...base,
      legend: { show: false },
      series: [
        {
          name: s.name,
          type: 'funnel',
          sort: 'none',
          top: 10,
          bottom: 10,
          left: '5%',
          width: '90%',
          minSize: '8%',
          // widths in proportion to the largest step, not to a fixed 100
          min: 0,
          max: Math.max(1, ...s.data),
          label: {
            show: true,
            position: 'inside',
            formatter: '{b}：{c}',
            fontSize: narrow ? 11 : 13,
            color: '#2a1a16',
          },
          data: spec.x.map((name, i) => ({ name, value: s.data[i] })),
        },
      ],
    };
  }
  const lines = legendLines(
    spec.series.map((s) => s.name),
    width,
    fontSize,
  );
  // The grid starts below the legend: at font size 12 one line gives 40 px and two give 64. Day
  // labels drop the year, so 2024-03-05 shows as 03-05.
  return {
    ...base,
    grid: { top: lines * (fontSize + 12) + 16, left: 8, right: 12, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: spec.x.map((d) => d.slice(5)), axisLabel: { fontSize: 11 } },
    yAxis: {
      type: 'value',
      axisLabel: {
        fontSize: 11,
        formatter: (v: number) =>
          spec.unit === '元' ? `${v < 0 ? '-' : ''}¥${Math.abs(v)}` : `${v} ${spec.unit}`,
      },
    },
    series: spec.series.map((s) => ({
      name: s.name,
      type: s.type,
      stack: s.stack,
      data: s.data,
      symbolSize: 5,
      ...(s.area ? { areaStyle: { opacity: 0.35 } } : {}),
      ...(s.type === 'bar' ? { barMaxWidth: 28 } : {}),
    })),
  };
}

/**
 * A page without the data block gives an empty list, and nothing is drawn.
 */
const holder = document.getElementById(CHART_DATA_ID);
const specs = holder ? (JSON.parse(holder.textContent ?? '[]') as ChartSpec[]) : [];
const charts = new Map<string, echarts.ECharts>();
const narrow = () => window.innerWidth < 600;

/** Draws a chart to its box; a legend of several lines gets the room it needs on top. */
function draw(spec: ChartSpec, el: HTMLElement, chart: echarts.ECharts): void {
  const option = optionOf(spec, narrow(), el.clientWidth);
  const top = (option.grid as { top?: number } | undefined)?.top ?? 0;
  // The 40 px of a one-line legend are already in the base height. Two lines on a wide screen make
  // 300 + 24 = 324 px, so the plot keeps its size.
  const height = (narrow() ? 260 : 300) + Math.max(0, top - 40);
  if (el.clientHeight !== height) {
    // The chart keeps the size it last measured, so a new box height needs a resize before the
    // option is set.
    el.style.height = `${height}px`;
    chart.resize();
  }
  // Replaces the old series instead of merging into them; the other components still merge.
  chart.setOption(option, { replaceMerge: ['series'] });
}

for (const spec of specs) {
  const el = document.getElementById(`chart-${spec.id}`);
  if (!el) continue;
  const chart = echarts.init(el, null, { renderer: 'svg' });
  draw(spec, el, chart);
  charts.set(spec.id, chart);
  el.dataset.drawn = 'true';
}

let pending = 0;
window.addEventListener('resize', () => {
  // Drops the redraw still waiting, so a burst of resize events ends in one redraw per frame.
  cancelAnimationFrame(pending);
  pending = requestAnimationFrame(() =>
    specs.forEach((spec) => {
      const chart = charts.get(spec.id);
      const el = document.getElementById(`chart-${spec.id}`);
      if (!chart || !el) return;
      // Resizing takes up the new width first; draw then works out the legend lines, font sizes
      // and height again.
      chart.resize();
      draw(spec, el, chart);
    }),
  );
});

/** What each chart was drawn with, read back from the chart itself. */
(window as unknown as { mgCharts: unknown }).mgCharts = {
  read(id: string) {
    // getOption returns components as arrays, hence xAxis[0]. An id that was not drawn gives null,
    // and a funnel gives x as null because it has no axis; its name and value pairs are reduced to
    // the values.
    const option = charts.get(id)?.getOption() as
      | {
          xAxis?: { data?: string[] }[];
          series: { name: string; data: (number | { name: string; value: number })[] }[];
        }
      | undefined;
    if (!option) return null;
    return {
      x: option.xAxis?.[0]?.data ?? null,
      series: option.series.map((s) => ({
        name: s.name,
        data: s.data.map((d) => (typeof d === 'number' ? d : d.value)),
      })),
    };
  },
};
