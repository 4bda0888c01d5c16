import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ArcElement, Chart, DoughnutController, Tooltip } from 'chart.js';

import { buildChartConfig, chartShares, type ChartRow } from './chart-config';

Chart.register(DoughnutController, ArcElement, Tooltip);

/** Ring chart of how the course answered a poll or a test. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the chart's element name is fixed across the app
  selector: 'canvas-creator',
  // A screen reader hears each option with its share, which the picture alone cannot tell.
  template: `<div class="chart-box">
    <canvas
      #canvas
      role="img"
      [attr.aria-label]="('APP_POLL_RESULTS' | translate) + ': ' + shares()"
    ></canvas>
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .chart-box {
      position: relative;
      height: 300px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class CanvasCreatorComponent {
  readonly chartData = input.required<readonly ChartRow[]>();
  readonly chartColors = input.required<readonly string[]>();

  protected readonly shares = computed(() => chartShares(this.chartData()));

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'doughnut', number[], string> | null = null;

  constructor() {
    afterRenderEffect(() => {
      const config = buildChartConfig(this.chartData(), this.chartColors());
      if (this.chart) {
        this.chart.data = config.data;
        this.chart.update();
      } else {
        this.chart = new Chart(this.canvas().nativeElement, config);
      }
    });
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }
}
