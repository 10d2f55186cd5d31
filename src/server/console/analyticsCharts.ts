/**
 * The analytics page's charts, run in the operator's browser. Bundled on its own
 * (vite.console.config.ts), so no other page of the console and nothing of the game loads it.
 */
import * as echarts from 'echarts/core';
import { BarChart, FunnelChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { CHART_DATA_ID, type ChartSpec } from './chartSpec';

echarts.use([
  BarChart,
  LineChart,
  FunnelChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  SVGRenderer,
]);

const COLOURS = [
  '#c8231c',
  '#f4c049',
  '#e0705a',
  '#8a5a00',
  '#1c7a32',
  '#7b4fc0',
  '#3a7bd5',
  '#9a7a70',
  '#e89b2c',
];
const FONT = '"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif';

function optionOf(spec: ChartSpec, narrow: boolean): echarts.EChartsCoreOption {
  const base = {
    color: COLOURS,
    textStyle: { fontFamily: FONT },
    animation: false,
    tooltip: { trigger: spec.kind === 'funnel' ? 'item' : 'axis', confine: true },
    legend: { type: 'scroll', top: 0, textStyle: { fontSize: narrow ? 11 : 12 } },
  };
  if (spec.kind === 'funnel') {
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
  return {
    ...base,
    grid: { top: narrow ? 56 : 40, left: 8, right: 12, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: spec.x.map((d) => d.slice(5)), axisLabel: { fontSize: 11 } },
    yAxis: { type: 'value', axisLabel: { fontSize: 11 } },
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

const holder = document.getElementById(CHART_DATA_ID);
const specs = holder ? (JSON.parse(holder.textContent ?? '[]') as ChartSpec[]) : [];
const charts = new Map<string, echarts.ECharts>();
const narrow = () => window.innerWidth < 600;

for (const spec of specs) {
  const el = document.getElementById(`chart-${spec.id}`);
  if (!el) continue;
  const chart = echarts.init(el, null, { renderer: 'svg' });
  chart.setOption(optionOf(spec, narrow()));
  charts.set(spec.id, chart);
  el.dataset.drawn = 'true';
}

let pending = 0;
window.addEventListener('resize', () => {
  cancelAnimationFrame(pending);
  pending = requestAnimationFrame(() => charts.forEach((c) => c.resize()));
});

/** What each chart was drawn with, read back from the chart itself. */
(window as unknown as { mgCharts: unknown }).mgCharts = {
  read(id: string) {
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
