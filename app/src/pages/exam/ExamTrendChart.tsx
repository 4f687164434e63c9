import { CategoryScale, Chart, Legend, LinearScale, LineElement, PointElement, Tooltip, type Plugin } from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { ExamTrend } from '@kelvoro/contract';

// Chart.js draws only with registered parts; without these scales and elements the line chart
// would throw.
Chart.register(CategoryScale, LinearScale, PointElement, LineElement, Tooltip, Legend);

const BLUE = '#2196f3';
const RED = '#f44336';
const PASS_DASH = [6, 4];

/**
 * Draws the pass marks (the second data set) as steps across the whole plot, each attempt's mark
 * over its own stretch: a line through the points alone would leave a single attempt without one.
 */
const passLine: Plugin<'line'> = {
  id: 'kvPassLine',
  afterDatasetsDraw(chart) {
    const marks = chart.data.datasets[1]?.data as number[] | undefined;
    if (!marks?.length || !chart.isDatasetVisible(1)) return;
    const { ctx, chartArea } = chart;
    const x = chart.scales.x;
    const y = chart.scales.y;
    ctx.save();
    ctx.beginPath();
    ctx.rect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.clip();
    ctx.strokeStyle = RED;
    ctx.lineWidth = 1.5;
    ctx.setLineDash(PASS_DASH);
    ctx.beginPath();
    marks.forEach((mark, i) => {
      const from = i === 0 ? chartArea.left : (x.getPixelForValue(i - 1) + x.getPixelForValue(i)) / 2;
      const to = i === marks.length - 1 ? chartArea.right : (x.getPixelForValue(i) + x.getPixelForValue(i + 1)) / 2;
      const at = y.getPixelForValue(mark);
      if (i === 0) ctx.moveTo(from, at);
      else ctx.lineTo(from, at);
      ctx.lineTo(to, at);
    });
    ctx.stroke();
    ctx.restore();
  },
};

/** One exam's last scores as a line, with its pass mark drawn across them. */
export default function ExamTrendChart({ trend }: { trend: ExamTrend }) {
  const labels = trend.points.map((_, i) => String(i + 1));
  const top = Math.max(...trend.points.map((p) => p.total), 1);
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const scores = trend.points.map((p) => p.score).join('、');
  const passMark = trend.points[trend.points.length - 1].passMark;
  return (
    <div className="kv-exam-chart">
      <Line
        aria-label={`${trend.name}最近${trend.points.length}次成绩：${scores}分，合格线${passMark}分`}
        plugins={[passLine]}
        data={{
          labels,
          datasets: [
            { label: '得分', data: trend.points.map((p) => p.score), borderColor: BLUE, backgroundColor: BLUE, pointRadius: 3, tension: 0.2 },
            // Drawn by passLine; the set itself gives the legend and the tooltip.
            {
              label: '合格线', data: trend.points.map((p) => p.passMark), borderColor: RED, backgroundColor: RED,
              borderDash: PASS_DASH, borderWidth: 1.5, showLine: false, pointRadius: 0,
            },
          ],
        }}
        options={{
          responsive: true,
          maintainAspectRatio: false,
          animation: reduceMotion ? false : undefined,
          scales: { y: { min: 0, max: top, ticks: { maxTicksLimit: 6 } }, x: { grid: { display: false } } },
          plugins: { legend: { position: 'bottom', labels: { boxWidth: 12, font: { size: 11 } } } },
        }}
      />
    </div>
  );
}
