const IMAGES = 'assets/images/';

/** Names of the app's pictures. Turn a name into a loadable source with `assetSource`. */
export class ImageConstants {
  static readonly appIcon = IMAGES + 'app_logo.png';
  static readonly whatsappImg = IMAGES + 'img_whatsapp.png';
}
