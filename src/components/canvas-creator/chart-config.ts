import type { ChartConfiguration } from 'chart.js';

/** One row of the chart input: a label and a size. The first row holds the column labels. */
export type ChartRow = readonly [label: string, value: string | number];

/** The page colours the chart is drawn in: its text and the surface it sits on. */
export interface ChartInk {
  text: string;
  surface: string;
}

/** Light-scheme ink, as Chart.js would draw on a white card. */
const LIGHT_INK: ChartInk = { text: '#000000', surface: '#ffffff' };

/**
 * Ring chart settings: a small hole, no legend, slices coloured in the given order. The gaps
 * between slices take the surface's colour and the tooltip is drawn in the page's text colour
 * on the surface, so the chart reads on a dark card as on a light one. The ink is asked for
 * each time the chart draws (not when it is built, when its canvas may not be on the page).
 */
export function buildChartConfig(
  rows: readonly ChartRow[],
  colors: readonly string[],
  ink: () => ChartInk = () => LIGHT_INK,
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
          borderColor: () => ink().surface,
          borderWidth: 1,
        },
      ],
    },
    options: {
      cutout: '30%',
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        tooltip: {
          backgroundColor: () => ink().text,
          titleColor: () => ink().surface,
          bodyColor: () => ink().surface,
        },
      },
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
