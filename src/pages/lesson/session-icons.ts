import { addIcons } from 'ionicons';
import { cubeOutline, documentTextOutline, ellipseOutline, videocamOutline } from 'ionicons/icons';

/** The icon names the service sends for sessions, from the tab bar's icon set. */
const SESSION_ICONS = {
  'videocam-outline': videocamOutline,
  'document-text-outline': documentTextOutline,
  'cube-outline': cubeOutline,
} as const;

/** Shown for a name the app does not know, so that no entry has an empty box. */
export const NEUTRAL_ICON = 'ellipse-outline';

addIcons({ ...SESSION_ICONS, [NEUTRAL_ICON]: ellipseOutline });

/** The registered icon for a session's `icon`, or the neutral one. */
export function sessionIcon(name: unknown): string {
  return typeof name === 'string' && Object.hasOwn(SESSION_ICONS, name) ? name : NEUTRAL_ICON;
}
