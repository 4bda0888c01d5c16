// The app's own texts, for what the server's tables have no key for (accessibility labels,
// a few messages). They are merged under each server table as it arrives, so templates look
// them up like any key; a key the server also serves keeps the server's text.
export type AppTextKey = keyof typeof EN;

const EN = {
  APP_CAMERA: 'Take a photo',
  APP_LIBRARY: 'Choose a picture',
  APP_SEND: 'Send',
  APP_REMOVE_PICTURE: 'Remove the picture',
  APP_CLOSED: 'Closed',
  APP_ATTACHMENT: 'Has an attachment',
  APP_NEW_THREAD: 'New thread',
  APP_NEW_CHAT: 'New message',
  APP_TOP: 'Back to the top',
  APP_CLOSE: 'Close',
  APP_OPEN_POLL: 'Open, not answered yet',
  APP_FAVOURITES: 'Favourites',
  APP_SIGN_OUT: 'Sign out',
  APP_SIGN_IN_REFUSED: 'The e-mail address or the password is not right.',
  // Thread detail, editors and attachments
  APP_REPLY: 'Reply',
  APP_VIDEO: 'Video',
  // Shell: login, course list, profile.
  APP_EMAIL: 'E-mail address',
  APP_PASSWORD: 'Password',
  APP_BACK: 'Back',
  APP_CHANGE_PHOTO: 'Change the photo',
  // Toolbars: the side menu button.
  APP_MENU: 'Menu',
  // Offline shell: the toast that offers a new version.
  APP_UPDATE_READY: 'A new version of Velmio is ready.',
  APP_UPDATE_RELOAD: 'Reload',
  // Accessibility: names of pictures and marks, the poll chart's text, the indicator.
  APP_OPEN_PICTURE: 'Open the picture',
  APP_SENT_BY_YOU: 'Sent by you',
  APP_POLL_RESULTS: 'Answers so far',
  APP_LOADING: 'Loading',
  // Editors: a picture on its way, a message kept after its screen was left.
  APP_UPLOADING: 'Uploading the picture…',
  APP_NOT_SENT: 'This message was not sent. It is kept here for you to send again.',
  APP_MAYBE_SENT: 'This message may have been sent: check before you send it again.',
  APP_ANSWER_NOT_SENT: 'Your answer was not sent. Send it again when you are ready.',
  APP_PROFILE_NOT_SAVED: 'Your changes were not saved. Send them again when you are ready.',
};

const ES: Record<AppTextKey, string> = {
  APP_CAMERA: 'Hacer una foto',
  APP_LIBRARY: 'Elegir una imagen',
  APP_SEND: 'Enviar',
  APP_REMOVE_PICTURE: 'Quitar la imagen',
  APP_CLOSED: 'Cerrado',
  APP_ATTACHMENT: 'Tiene un adjunto',
  APP_NEW_THREAD: 'Nueva conversación',
  APP_NEW_CHAT: 'Nuevo mensaje',
  APP_TOP: 'Volver arriba',
  APP_CLOSE: 'Cerrar',
  APP_OPEN_POLL: 'Abierta, aún sin respuesta',
  APP_FAVOURITES: 'Favoritos',
  APP_SIGN_OUT: 'Cerrar sesión',
  APP_SIGN_IN_REFUSED: 'El correo electrónico o la contraseña no son correctos.',
  // Thread detail, editors and attachments
  APP_REPLY: 'Responder',
  APP_VIDEO: 'Vídeo',
  // Shell: login, course list, profile.
  APP_EMAIL: 'Correo electrónico',
  APP_PASSWORD: 'Contraseña',
  APP_BACK: 'Volver',
  APP_CHANGE_PHOTO: 'Cambiar la foto',
  // Toolbars: the side menu button.
  APP_MENU: 'Menú',
  // Offline shell: the toast that offers a new version.
  APP_UPDATE_READY: 'Hay una versión nueva de Velmio.',
  APP_UPDATE_RELOAD: 'Recargar',
  // Accessibility: names of pictures and marks, the poll chart's text, the indicator.
  APP_OPEN_PICTURE: 'Ver la imagen',
  APP_SENT_BY_YOU: 'Enviado por ti',
  APP_POLL_RESULTS: 'Respuestas hasta ahora',
  APP_LOADING: 'Cargando',
  // Editors: a picture on its way, a message kept after its screen was left.
  APP_UPLOADING: 'Subiendo la imagen…',
  APP_NOT_SENT: 'Este mensaje no se envió. Lo tienes aquí para enviarlo de nuevo.',
  APP_MAYBE_SENT: 'Puede que este mensaje se haya enviado: compruébalo antes de enviarlo de nuevo.',
  APP_ANSWER_NOT_SENT: 'Tu respuesta no se envió. Envíala de nuevo cuando quieras.',
  APP_PROFILE_NOT_SAVED: 'Tus cambios no se guardaron. Envíalos de nuevo cuando quieras.',
};

/** The app's own texts of a language; other languages get the English ones. */
export function appTexts(language: string): Record<string, string> {
  return language === 'ES' ? ES : EN;
}
