import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SESSION_FRAME_IMPORTS, SessionFrame } from '../video/session-frame';

/** A lesson's animation: the page that the session named, in a frame as wide as the screen. */
@Component({
  selector: 'app-animacion',
  templateUrl: '../video/session-frame.html',
  styleUrl: '../video/session-frame.scss',
  imports: SESSION_FRAME_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnimacionPage extends SessionFrame {
  protected readonly kind: SessionFrame['kind'] = 'animation';
}
