import { CategoryScale, Chart, Legend, LinearScale, LineElement, PointElement, Tooltip } from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { ExamTrend } from './examRecords';

Chart.register(CategoryScale, LinearScale, PointElement, LineElement, Tooltip, Legend);

const BLUE = '#2196f3';
const RED = '#f44336';

/** One exam's last scores as a line, with its pass mark drawn beside them. */
export default function ExamTrendChart({ trend }: { trend: ExamTrend }) {
  const labels = trend.points.map((_, i) => String(i + 1));
  const top = Math.max(...trend.points.map((p) => p.total), 1);
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return (
    <div className="kv-exam-chart">
      <Line
        aria-label={`${trend.name}最近${trend.points.length}次成绩：${trend.points.map((p) => p.score).join('、')}分，合格线${trend.points[trend.points.length - 1].passMark}分`}
        data={{
          labels,
          datasets: [
            { label: '得分', data: trend.points.map((p) => p.score), borderColor: BLUE, backgroundColor: BLUE, pointRadius: 3, tension: 0.2 },
            { label: '合格线', data: trend.points.map((p) => p.passMark), borderColor: RED, backgroundColor: RED, borderDash: [6, 4], pointRadius: 0, borderWidth: 1.5 },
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
