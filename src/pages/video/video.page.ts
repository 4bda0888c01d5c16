import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SESSION_FRAME_IMPORTS, SessionFrame } from './session-frame';

/** A lesson's video: the player page that the session named, in a 350 x 197 frame. */
@Component({
  selector: 'app-video',
  templateUrl: 'session-frame.html',
  styleUrl: 'session-frame.scss',
  imports: SESSION_FRAME_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPage extends SessionFrame {
  protected readonly kind: SessionFrame['kind'] = 'video';
}
