import type { ChartConfiguration } from 'chart.js';

/** One row of the chart input: a label and a size. The first row holds the column labels. */
export type ChartRow = readonly [label: string, value: string | number];

/** Ring chart settings: a small hole, no legend, slices coloured in the given order. */
export function buildChartConfig(
  rows: readonly ChartRow[],
  colors: readonly string[],
): ChartConfiguration<'doughnut', number[], string> {
  const slices = rows.slice(1);
  return {
    type: 'doughnut',
    data: {
      labels: slices.map(([label]) => label),
      datasets: [
        {
          data: slices.map(([, value]) => Number(value)),
          backgroundColor: slices.map((_, i) => colors[i] ?? '#cacaca'),
          borderWidth: 1,
        },
      ],
    },
    options: {
      cutout: '30%',
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
    },
  };
}

/** Each option with its share of the answers, as one line to read out: "A 40 %, B 60 %". */
export function chartShares(rows: readonly ChartRow[]): string {
  const slices = rows.slice(1).map(([label, value]) => [label, Number(value) || 0] as const);
  const total = slices.reduce((sum, [, value]) => sum + value, 0);
  return slices
    .map(([label, value]) => `${label} ${total > 0 ? Math.round((value * 100) / total) : 0} %`)
    .join(', ');
}
