/*
 * Draws two bar charts with Chart.js from figures that statsView has already made into plain
 * numbers: right and wrong answers stacked per day, and a horizontal bar of accuracy per unit.
 * Text size and chart heights both follow the page's root font size. The default export is what
 * lets StatsPage load this module, and the library with it, on demand.
 */
import { BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip, type ChartOptions } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import type { DayView, UnitView } from './statsView';

// Chart.js draws only with parts that have been registered, so this has to run before the first
// chart is created; a new chart type or scale must be added here.
Chart.register(BarElement, CategoryScale, LinearScale, Tooltip, Legend);

// The app's colours: blue for right, red for wrong.
const BLUE = '#2196f3';
const RED = '#f44336';
const GREY = '#666666';
const LINE = '#eeeeee';

/**
 * Read once when the module loads. The typeof check keeps the module loadable where matchMedia
 * does not exist.
 */
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
/**
 * 12 at a root size of 16px, 15 at 20px (12 * 1.25). A root size that cannot be parsed gives NaN,
 * and "|| 1" then falls back to 12.
 */
const fontSize = () => Math.round(12 * (parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1));

function baseOptions(): ChartOptions<'bar'> {
  const size = fontSize();
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: reducedMotion ? false : { duration: 400 },
    plugins: { legend: { labels: { color: GREY, font: { size } } } },
  };
}

/** Answers per day over the last 30 days (right and wrong stacked), and accuracy per unit. */
export default function StatsCharts({ days, units }: { days: DayView[]; units: UnitView[] }) {
  const size = fontSize();
  // The total is for the chart's aria-label, since a canvas has no text to read out.
  const answered = days.reduce((sum, d) => sum + d.right + d.wrong, 0);
  // Both axes are stacked so that the two datasets share one bar: 2 right and 1 wrong make a bar 3
  // high. Precision 0 keeps the ticks whole.
  const perDay: ChartOptions<'bar'> = {
    ...baseOptions(),
    scales: {
      x: { stacked: true, ticks: { color: GREY, font: { size }, maxRotation: 0, autoSkipPadding: 8 }, grid: { display: false } },
      y: { stacked: true, beginAtZero: true, ticks: { color: GREY, font: { size }, precision: 0 }, grid: { color: LINE } },
    },
  };
  // The spread is shallow, so this plugins object replaces the base one whole. With indexAxis "y"
  // the value lies on x, which is why the tooltip reads parsed.x.
  const perUnit: ChartOptions<'bar'> = {
    ...baseOptions(),
    indexAxis: 'y',
    plugins: {
      legend: { display: false },
      tooltip: { callbacks: { label: (c) => `正确率 ${c.parsed.x}%（已答 ${units[c.dataIndex]?.answered ?? 0} 题）` } },
    },
    scales: {
      x: { min: 0, max: 100, ticks: { color: GREY, font: { size }, callback: (value) => `${value}%` }, grid: { color: LINE } },
      y: { ticks: { color: GREY, font: { size }, autoSkip: false }, grid: { display: false } },
    },
  };
  const unitSummary = units.map((u) => `${u.name} ${u.percent}%`).join('，');

  // The wrappers set the heights because the charts do not keep an aspect ratio. At size 12, ten
  // units give (24 + 3) * 12 = 324px, while one or two units get the minimum of 96px.
  return (
    <>
      <section className="kv-stats-card">
        <h2 className="kv-stats-heading">近30天答题数</h2>
        <div className="kv-stats-chart" style={{ height: `${16 * size}px` }}>
          <Bar
            role="img"
            aria-label={`近30天共答 ${answered} 题`}
            options={perDay}
            data={{
              labels: days.map((d) => d.label),
              datasets: [
                { label: '答对', data: days.map((d) => d.right), backgroundColor: BLUE, stack: 'answers' },
                { label: '答错', data: days.map((d) => d.wrong), backgroundColor: RED, stack: 'answers' },
              ],
            }}
          />
        </div>
      </section>
      <section className="kv-stats-card">
        <h2 className="kv-stats-heading">各单元正确率</h2>
        <div className="kv-stats-chart" style={{ height: `${Math.max(8, units.length * 2.4 + 3) * size}px` }}>
          <Bar
            role="img"
            aria-label={`各单元正确率：${unitSummary}`}
            options={perUnit}
            data={{
              labels: units.map((u) => u.name),
              datasets: [{ label: '正确率', data: units.map((u) => u.percent), backgroundColor: BLUE, borderRadius: 3 }],
            }}
          />
        </div>
      </section>
    </>
  );
}
