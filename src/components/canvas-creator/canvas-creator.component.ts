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

import { ColourScheme } from '../../providers/colour-scheme';
import { buildChartConfig, chartShares, type ChartInk, type ChartRow } from './chart-config';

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
    /* The ink the chart is drawn in, from the scheme's own colours (it sits on a card). */
    :host {
      display: block;
      color: var(--ion-text-color, #000000);
      --chart-surface: var(
        --ion-card-background,
        var(--ion-item-background, var(--ion-background-color, #ffffff))
      );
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly scheme = inject(ColourScheme);
  private chart: Chart<'doughnut', number[], string> | null = null;

  constructor() {
    afterRenderEffect(() => {
      // Drawn again when the system switches between light and dark.
      this.scheme.dark();
      const config = buildChartConfig(this.chartData(), this.chartColors(), () => this.ink());
      if (this.chart) {
        this.chart.data = config.data;
        this.chart.options = config.options ?? {};
        this.chart.update();
      } else {
        this.chart = new Chart(this.canvas().nativeElement, config);
      }
    });
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  /** The host's own colours; none yet while it is off the page. */
  private ink(): ChartInk {
    const style = getComputedStyle(this.host.nativeElement);
    return {
      text: style.color || '#000000',
      surface: style.getPropertyValue('--chart-surface').trim() || '#ffffff',
    };
  }
}
