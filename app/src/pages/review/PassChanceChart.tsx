import { CategoryScale, Chart, Legend, LinearScale, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { ReadinessPoint } from '@kelvoro/contract';

Chart.register(CategoryScale, LinearScale, PointElement, LineElement, Tooltip, Legend);

const BLUE = '#2196f3';
const GREY = '#666666';
const LINE = '#eeeeee';
/** The pass chance the daily plan aims at. */
export const AIM_PERCENT = 90;
const AIM_DASH = [6, 4];

const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
const fontSize = () => Math.round(12 * (parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1));

/** The aim (the second data set) across the whole plot: a line through its points alone would leave a single day without one. */
const aimLine: Plugin<'line'> = {
  id: 'kvAimLine',
  afterDatasetsDraw(chart) {
    if (!chart.isDatasetVisible(1)) return;
    const { ctx, chartArea } = chart;
    const at = chart.scales.y.getPixelForValue(AIM_PERCENT);
    ctx.save();
    ctx.strokeStyle = GREY;
    ctx.lineWidth = 1.5;
    ctx.setLineDash(AIM_DASH);
    ctx.beginPath();
    ctx.moveTo(chartArea.left, at);
    ctx.lineTo(chartArea.right, at);
    ctx.stroke();
    ctx.restore();
  },
};

/** "MM-DD" of a "YYYY-MM-DD" day. */
const dayLabel = (date: string) => date.slice(5);

/** The pass chance of one exam family per day, as the service kept it, with the 90 % aim across. */
export default function PassChanceChart({ name, points }: { name: string; points: ReadinessPoint[] }) {
  const size = fontSize();
  const last = points[points.length - 1];
  const first = points[0];
  const summary = points.length === 1
    ? `${name}通过概率：${dayLabel(last.date)} ${last.passPercent}%，目标${AIM_PERCENT}%`
    : `${name}通过概率走势：${points.length}天，从${dayLabel(first.date)}的${first.passPercent}%到${dayLabel(last.date)}的${last.passPercent}%，目标${AIM_PERCENT}%`;
  return (
    <div className="kv-stats-chart kv-stats-pass-chart" style={{ height: `${16 * size}px` }}>
      <Line
        role="img"
        aria-label={summary}
        plugins={[aimLine]}
        data={{
          labels: points.map((p) => dayLabel(p.date)),
          datasets: [
            { label: '通过概率', data: points.map((p) => p.passPercent), borderColor: BLUE, backgroundColor: BLUE, pointRadius: 3, tension: 0.2 },
            // Drawn by aimLine; the set itself gives the legend.
            { label: `目标 ${AIM_PERCENT}%`, data: points.map(() => AIM_PERCENT), borderColor: GREY, backgroundColor: GREY, borderDash: AIM_DASH, borderWidth: 1.5, showLine: false, pointRadius: 0 },
          ],
        }}
        options={{
          responsive: true,
          maintainAspectRatio: false,
          animation: reducedMotion ? false : { duration: 400 },
          scales: {
            x: { ticks: { color: GREY, font: { size }, maxRotation: 0, autoSkipPadding: 8 }, grid: { display: false } },
            y: { min: 0, max: 100, ticks: { color: GREY, font: { size }, stepSize: 25, callback: (value) => `${value}%` }, grid: { color: LINE } },
          },
          plugins: {
            legend: { position: 'bottom', labels: { color: GREY, boxWidth: 12, font: { size } } },
            tooltip: { filter: (item) => item.datasetIndex === 0, callbacks: { label: (c) => `通过概率 ${c.parsed.y}%` } },
          },
        }}
      />
    </div>
  );
}
